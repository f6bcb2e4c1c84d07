// Vant's pull-down refresh, which the first screen has not: a chunk of its own, fetched once the first screen
// is drawn, so that it is in before a screen that pulls down opens.
import { defineAsyncComponent } from 'vue'

export const loadPullRefresh = () => import('./pullRefreshWidget')
export const PullRefresh = defineAsyncComponent(loadPullRefresh)
