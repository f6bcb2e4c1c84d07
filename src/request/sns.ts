// The community feed: posts, comments, likes, uploads.
import { operation, type Fields } from './request'

/**
 * The paging fields, kept as a union so that a list can add its own: 'feed_id' | Paged gives
 * feed_id, page and list_rows, each optional.
 */
type Paged = 'page' | 'list_rows'

/** `image_data` Base64 picture data */
export type SnsImageData = Fields<'image_data' | 'type'>
export type FeedListData = Fields<Paged>
/** `id` the post id (as text for `removeFeed`) or the comment id */
export type FeedIdData = Fields<'id'>
export type PostFeedData = Fields<'type' | 'content' | 'images_ids' | 'video_ids'>
export type FeedCommentListData = Fields<'feed_id' | Paged>
export type PostFeedCommentData = Fields<'feed_id' | 'target_comment' | 'content' | 'user_name'>
/** `like_type` 1 like, -1 take back */
export type FeedLikeData = Fields<'target_id' | 'target_type' | 'like_type'>
export type RepostFeedData = Fields<'feed_id' | 'content'>

/**
 * No operation here fixes any options, so the caller's noMsg and noCheckLogin pass through
 * unchanged; without them a failure answer with a message is toasted and an ended token ends the
 * session.
 */
export const uploadBase64Img = operation<SnsImageData>('/snsapi/file/upload/encodeimg')
export const getFeedList = operation<FeedListData>('/snsapi/feed/list')
export const getFeedDetail = operation<FeedIdData>('/snsapi/feed/detail')
/**
 * Without a type argument the data falls back to Body, so the compiler accepts any field name
 * here, unlike its neighbours.
 */
export const uploadVideo = operation('/snsapi/file/upload/video')
export const postFeed = operation<PostFeedData>('/snsapi/feed/post')
export const getFeedCommentList = operation<FeedCommentListData>('/snsapi/feed/list/comment')
export const postFeedComment = operation<PostFeedCommentData>('/snsapi/feed/post/comment')
export const feedLike = operation<FeedLikeData>('/snsapi/feed/like')
export const repostFeed = operation<RepostFeedData>('/snsapi/feed/repost')
export const removeFeed = operation<FeedIdData>('/snsapi/feed/remove/feed')
export const removeComment = operation<FeedIdData>('/snsapi/feed/remove/comment')
