// The sandbox's database: numbered migrations applied in place, and the seed, written once.
import Database from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { dateTimeText } from './format'
import { planTerms, placeOrder, projectTerms } from './orders'
import { ASSETS_MIGRATION } from './assets'
import { INTENTIONS_MIGRATION } from './intentions'
import { WITHDRAWALS_MIGRATION } from './withdrawals'
import { LEDGER_STATEMENTS_MIGRATION } from './ledgerStatements'
import { hashPassword } from './passwords'
import { prepared } from './statements'
import { seedArticles } from './seed/articles'
import { seedAssets } from './seed/assets'
import { seedDemoCards } from './seed/cards'
import { seedWithdrawals } from './seed/withdrawals'
import { seedMessages } from './seed/messages'
import { type PlaceOrder, seedOrders } from './seed/orders'
import { seedProducts } from './seed/products'
import { seedPromotion } from './seed/promotion'
import { seedDemoBinding } from './wechat'
import { seedIdentity } from './seed/identity'
import { seedSns } from './seed/sns'
import { seedStatements } from './seed/statements'

/**
 * A better-sqlite3 connection. Its calls are synchronous: a statement returns its result directly
 * and holds up the process while it runs. A function handed to `transaction` must also finish
 * synchronously, so nothing inside it may await.
 */
export type Db = Database.Database

/**
 * A row of `users` as `SELECT *` returns it, with the column names unchanged. The type is a
 * promise to the compiler; nothing checks a row against it at run time. Some fields come from
 * later migrations (`referrer_id` from 3, `fund_locked_until` from 100, the two change times from
 * 140), so a new column needs a new migration as well as a field here. Yes-or-no columns are
 * numbers, 0 or 1, because SQLite has no boolean type.
 */
export interface UserRow {
  /**
   * Assigned by SQLite on insert and the value the other tables refer to. It stays the same when
   * the investor changes the mobile number, so keep this and not the number to remember an
   * account.
   */
  id: number
  /**
   * Unique in the table. A change of number relies on that: of two accounts moving to one number,
   * the second UPDATE fails on the constraint, and `claimMobile` turns the error into a refusal.
   */
  mobile: string
  /**
   * Not nullable, so an account without a password anyone knows still needs a hash;
   * `unknownPasswordHash` supplies one for the seeded accounts.
   */
  password_hash: string
  user_name: string
  avatar: string
  sex: number
  real_name: string
  /**
   * Empty until a number is known. The unique index `users_idcard_verified` covers only rows with
   * `real_name_verification` = 1, so any number of unverified accounts may hold an empty or equal
   * value, while two verified accounts cannot share one.
   */
  idcard_no: string
  /**
   * Setting this to 1 brings the row under the unique index on `idcard_no`. The update itself then
   * fails if another verified account already has that number.
   */
  real_name_verification: number
  faceid: number
  risk_assessment: number
  /**
   * Null until a first fund password is set. Changing it fires the trigger `fund_password_reset`,
   * which sets `fund_locked_until` to 0 and deletes the counted failures. The trigger compares
   * with IS NOT, so going from null to a first hash counts as a change as well.
   */
  fund_password_hash: string | null
  /** ms; balance payments wait until then after too many wrong fund passwords */
  fund_locked_until: number
  /** set when the investor changed the password in the app */
  password_changed_at: string | null
  /**
   * Date-time text, written together with the hash by `resetFundPassword`. The seed leaves it null
   * even for the demo investor, who has a fund password from the start, so null does not mean that
   * none is set.
   */
  fund_password_changed_at: string | null
  /**
   * Whole cents: the demo investor's 50_000_000 is 500,000.00. The column's CHECK refuses negative
   * values and fractions, so an overdraft fails in the database even where the calling code forgot
   * to look. The `ledger` rows of a user are meant to sum to this value, so a change here belongs
   * in one transaction with its ledger row.
   */
  balance_cents: number
  /**
   * Unique, six characters from `INVITE_ALPHABET`. It is what an invited person gives at
   * registration, and the account it belongs to becomes that person's `referrer_id`.
   */
  invite_code: string
  utm_source: string
  utm_position: string
  utm_content: string
  cstone_promoter: number
  /**
   * Date-time text made by `dateTimeText`, unlike `fund_locked_until`, which is a number of
   * milliseconds. The two cannot be compared directly.
   */
  created_at: string
  /** who invited the user, by the invitation code given at registration */
  referrer_id: number | null
}

/** Append only: a database records the versions it has, and each start applies the rest in order. */
const migrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        user_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        real_name TEXT NOT NULL DEFAULT '',
        idcard_no TEXT NOT NULL DEFAULT '',
        real_name_verification INTEGER NOT NULL DEFAULT 0,
        faceid INTEGER NOT NULL DEFAULT 0,
        risk_assessment INTEGER NOT NULL DEFAULT 0,
        fund_password_hash TEXT,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_cents) = 'integer' AND balance_cents >= 0),
        invite_code TEXT NOT NULL UNIQUE,
        utm_source TEXT NOT NULL DEFAULT '',
        utm_position TEXT NOT NULL DEFAULT '',
        utm_content TEXT NOT NULL DEFAULT '',
        cstone_promoter INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        renewed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE devices (
        device_code TEXT PRIMARY KEY,
        os INTEGER,
        channel TEXT NOT NULL DEFAULT '',
        version TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        last_seen TEXT NOT NULL
      );
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bank_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        card_no TEXT NOT NULL,
        recharge_available INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX bank_cards_user ON bank_cards(user_id);
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        os INTEGER NOT NULL,
        channel TEXT NOT NULL,
        version TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        force INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    // SMS codes and the slider stand-in's sessions; times in ms since the epoch
    version: 2,
    sql: `
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL CHECK (purpose BETWEEN 1 AND 9),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_codes_number ON sms_codes(mobile, purpose, created_at);
      CREATE TABLE sandbox_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sandbox_outbox_mobile ON sandbox_outbox(mobile);
      CREATE TABLE slider_sessions (
        session_id TEXT PRIMARY KEY,
        issued_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
  {
    // referrers, the sign-in audit (which also counts wrong passwords for the lock) and WeChat bindings;
    // times in ms since the epoch except the bindings' date-time text
    version: 3,
    sql: `
      ALTER TABLE users ADD COLUMN referrer_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      CREATE INDEX users_referrer ON users(referrer_id);
      CREATE TABLE sign_ins (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        method TEXT NOT NULL CHECK (method IN ('password', 'sms', 'wechat', 'bind', 'register', 'recover')),
        outcome TEXT NOT NULL CHECK (outcome IN ('ok', 'wrong_password', 'wrong_code', 'locked')),
        agent TEXT NOT NULL DEFAULT '',
        request_ip TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sign_ins_mobile ON sign_ins(mobile, outcome, id);
      CREATE TABLE wechat_bindings (
        openid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE wechat_bind_keys (
        key_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // the project library. Phase times (*_offset_s) are seconds from local midnight of the day the
    // server's clock is in, so a seeded project stays in its phase on any day; fees and rates are in
    // basis points; information, team and risk hold the detail's display lists as JSON
    version: 4,
    sql: `
      CREATE TABLE industries (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        product_name TEXT NOT NULL,
        product_type INTEGER NOT NULL CHECK (product_type IN (1, 2)),
        company_name TEXT NOT NULL,
        company_name_en TEXT NOT NULL,
        industry_id INTEGER NOT NULL REFERENCES industries(id),
        company_size TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        product_image TEXT NOT NULL DEFAULT '',
        slogan TEXT NOT NULL DEFAULT '',
        slogan_desc TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
        start_offset_s INTEGER NOT NULL,
        end_offset_s INTEGER,
        piece_price_cents INTEGER NOT NULL CHECK (typeof(piece_price_cents) = 'integer' AND piece_price_cents > 0),
        total_pieces INTEGER NOT NULL CHECK (total_pieces > 0),
        start_pieces INTEGER NOT NULL CHECK (start_pieces BETWEEN 1 AND end_pieces),
        end_pieces INTEGER NOT NULL,
        fundraising_display_control INTEGER NOT NULL DEFAULT 1,
        current_pieces INTEGER NOT NULL DEFAULT 0 CHECK (current_pieces >= 0),
        invest_count INTEGER NOT NULL DEFAULT 0 CHECK (invest_count >= 0),
        minimum_per_invest INTEGER NOT NULL CHECK (minimum_per_invest >= 1),
        maximum_per_invest INTEGER NOT NULL DEFAULT 0,
        intention_count INTEGER NOT NULL DEFAULT 0,
        intention_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(intention_amount_cents) = 'integer'),
        deposit_available INTEGER NOT NULL DEFAULT 0 CHECK (deposit_available IN (0, 1)),
        deposit_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (deposit_rate_bp BETWEEN 0 AND 10000),
        fee_type INTEGER NOT NULL DEFAULT 1,
        fee_rate_bp INTEGER NOT NULL DEFAULT 0,
        management_fee_type INTEGER NOT NULL DEFAULT 1,
        management_fee_rate_bp INTEGER NOT NULL DEFAULT 0,
        carry_bp INTEGER NOT NULL DEFAULT 0,
        carry_desc TEXT NOT NULL DEFAULT '',
        share_title TEXT NOT NULL DEFAULT '',
        share_description TEXT NOT NULL DEFAULT '',
        share_image TEXT NOT NULL DEFAULT '',
        leader_name TEXT NOT NULL DEFAULT '',
        leader_investment_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(leader_investment_cents) = 'integer'),
        leader_logo TEXT NOT NULL DEFAULT '',
        leader_description TEXT NOT NULL DEFAULT '',
        leader_invest_reasons TEXT NOT NULL DEFAULT '',
        information TEXT NOT NULL DEFAULT '[]',
        team TEXT NOT NULL DEFAULT '[]',
        risk TEXT NOT NULL DEFAULT '[]',
        video_url TEXT NOT NULL DEFAULT '',
        video_image TEXT NOT NULL DEFAULT '',
        manager_name TEXT NOT NULL DEFAULT '',
        manager_avatar TEXT NOT NULL DEFAULT '',
        manager_review TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX products_phase ON products(status, start_offset_s);
      CREATE TABLE product_plans (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        plan_name TEXT NOT NULL,
        minimum_pieces_limit INTEGER NOT NULL CHECK (minimum_pieces_limit >= 1),
        maximum_pieces_limit INTEGER NOT NULL CHECK (maximum_pieces_limit >= minimum_pieces_limit),
        maximum_person_limit INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        return_time TEXT NOT NULL DEFAULT '',
        count_users INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_plans_product ON product_plans(product_id, position);
      CREATE TABLE product_files (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('memorandum', 'financials', 'due_diligence', 'agreement'))
      );
      CREATE INDEX product_files_product ON product_files(product_id, position);
      CREATE TABLE product_pictures (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('scene', 'bars', 'ring')),
        title TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE product_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, product_id)
      );
      CREATE INDEX product_favorites_product ON product_favorites(product_id);
      CREATE TABLE product_investments (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        plan_id INTEGER REFERENCES product_plans(id) ON DELETE SET NULL,
        investor_name TEXT NOT NULL,
        pieces INTEGER NOT NULL CHECK (pieces > 0),
        created_offset_s INTEGER NOT NULL
      );
      CREATE INDEX product_investments_product ON product_investments(product_id, created_offset_s);
      CREATE TABLE product_qna (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        asker_name TEXT NOT NULL,
        question TEXT NOT NULL,
        answer TEXT NOT NULL DEFAULT '',
        asked_offset_s INTEGER NOT NULL,
        answered_offset_s INTEGER
      );
      CREATE INDEX product_qna_product ON product_qna(product_id, asked_offset_s);
    `,
  },
  {
    // the subscription road: orders with their agreements and payments, the investors' coupons, and the
    // ledger of every balance movement. Money in integer cents, rates in basis points. The SMS codes take
    // two purposes more (10 signing an order's agreements, 11 confirming a quick payment), which needs the
    // table rebuilt: SQLite cannot change a CHECK in place
    version: 5,
    sql: `
      CREATE TABLE sms_codes_v5 (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL CHECK (purpose BETWEEN 1 AND 11),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      INSERT INTO sms_codes_v5 (id, mobile, purpose, code_hash, expires_at, used_at, failed_tries, created_at)
        SELECT id, mobile, purpose, code_hash, expires_at, used_at, failed_tries, created_at FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_v5 RENAME TO sms_codes;
      CREATE INDEX sms_codes_number ON sms_codes(mobile, purpose, created_at);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id),
        plan_id INTEGER REFERENCES product_plans(id),
        pieces INTEGER NOT NULL CHECK (typeof(pieces) = 'integer' AND pieces > 0),
        piece_price_cents INTEGER NOT NULL CHECK (typeof(piece_price_cents) = 'integer' AND piece_price_cents > 0),
        amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
        fee_type INTEGER NOT NULL,
        fee_rate_bp INTEGER NOT NULL CHECK (fee_rate_bp >= 0),
        fee_cents INTEGER NOT NULL CHECK (typeof(fee_cents) = 'integer' AND fee_cents >= 0),
        management_fee_type INTEGER NOT NULL,
        management_fee_rate_bp INTEGER NOT NULL CHECK (management_fee_rate_bp >= 0),
        management_fee_cents INTEGER NOT NULL CHECK (typeof(management_fee_cents) = 'integer' AND management_fee_cents >= 0),
        carry_bp INTEGER NOT NULL DEFAULT 0,
        carry_desc TEXT NOT NULL DEFAULT '',
        -- what the order costs in all: the amount plus the fees charged on top
        actual_cents INTEGER NOT NULL CHECK (typeof(actual_cents) = 'integer' AND actual_cents >= amount_cents),
        deposit_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (deposit_rate_bp BETWEEN 0 AND 10000),
        deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deposit_cents) = 'integer' AND deposit_cents BETWEEN 0 AND actual_cents),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-2, -1, 0, 1, 2)),
        is_pay_deposit INTEGER NOT NULL CHECK (is_pay_deposit IN (0, 1)),
        is_sign_agreement INTEGER NOT NULL DEFAULT 0 CHECK (is_sign_agreement IN (0, 1)),
        coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coupon_cents) = 'integer' AND coupon_cents >= 0),
        deposit_paid_at TEXT,
        paid_at TEXT,
        closed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, status, id);
      CREATE INDEX orders_product ON orders(product_id);

      CREATE TABLE order_agreements (
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        agreement_id INTEGER NOT NULL,
        -- the signed document's address is made of this random key: whoever holds the link may read it
        document_key TEXT NOT NULL UNIQUE,
        signed_at TEXT NOT NULL,
        PRIMARY KEY (order_id, agreement_id)
      );

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        discounted_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(discounted_amount_cents) = 'integer' AND discounted_amount_cents >= 0),
        discounted_percentage_bp INTEGER NOT NULL DEFAULT 0 CHECK (discounted_percentage_bp BETWEEN 0 AND 10000),
        threshold_type INTEGER NOT NULL CHECK (threshold_type IN (1, 2)),
        reduction_term_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(reduction_term_cents) = 'integer' AND reduction_term_cents >= 0),
        range_type INTEGER NOT NULL CHECK (range_type IN (1, 2)),
        product_id INTEGER REFERENCES products(id),
        validity_period_type INTEGER NOT NULL CHECK (validity_period_type IN (1, 2)),
        period_start TEXT NOT NULL DEFAULT '',
        period_end TEXT NOT NULL DEFAULT '',
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX coupons_user ON coupons(user_id, used_at);

      -- one stage of an order paid by coupon, balance and one outside method; nothing moves until it is paid
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        stage INTEGER NOT NULL CHECK (stage IN (1, 2)),
        method TEXT NOT NULL CHECK (method IN ('balance', 'newpay_fast', 'alipay', 'transfer')),
        due_cents INTEGER NOT NULL CHECK (typeof(due_cents) = 'integer' AND due_cents > 0),
        coupon_id INTEGER REFERENCES coupons(id),
        coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coupon_cents) = 'integer' AND coupon_cents >= 0),
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_cents) = 'integer' AND balance_cents >= 0),
        external_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(external_cents) = 'integer' AND external_cents >= 0),
        reference TEXT UNIQUE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
        created_at TEXT NOT NULL,
        settled_at TEXT,
        CHECK (due_cents = coupon_cents + balance_cents + external_cents)
      );
      CREATE INDEX payments_order ON payments(order_id, status);
      CREATE INDEX payments_user ON payments(user_id, status, method);

      -- every change of a balance, signed; the rows of an investor sum to the balance
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
        kind TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer'),
        balance_after_cents INTEGER NOT NULL CHECK (typeof(balance_after_cents) = 'integer' AND balance_after_cents >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_user ON ledger(user_id, id);
    `,
  },
  {
    // the investor's own area: the identity register's stand-in, failed real-name checks (for the daily
    // limit), face-check tokens (stored hashed), the risk questionnaire with its levels and the filed
    // assessments. An ID number belongs to one verified account; times in ms since the epoch
    version: 130,
    sql: `
      CREATE UNIQUE INDEX users_idcard_verified ON users(idcard_no) WHERE real_name_verification = 1;
      CREATE TABLE idcard_register (
        idcard_no TEXT PRIMARY KEY,
        real_name TEXT NOT NULL
      );
      CREATE TABLE realname_failures (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX realname_failures_user ON realname_failures(user_id, created_at);
      CREATE TABLE faceid_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        return_url TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        outcome TEXT CHECK (outcome IN ('pass', 'fail'))
      );
      CREATE INDEX faceid_tokens_user ON faceid_tokens(user_id);
      CREATE TABLE risk_questions (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        question TEXT NOT NULL
      );
      CREATE TABLE risk_answers (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES risk_questions(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        answer TEXT NOT NULL,
        points INTEGER NOT NULL CHECK (points >= 0),
        UNIQUE (question_id, position)
      );
      CREATE TABLE risk_levels (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        risk_tolerance TEXT NOT NULL,
        expecting TEXT NOT NULL,
        start_points INTEGER NOT NULL,
        end_points INTEGER NOT NULL CHECK (end_points >= start_points)
      );
      CREATE TABLE risk_assessments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        level_id INTEGER NOT NULL REFERENCES risk_levels(id),
        score INTEGER NOT NULL,
        answer_ids TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX risk_assessments_user ON risk_assessments(user_id, id);
    `,
  },
  {
    // the investors' messages (kind 1 own notice, 2 order, 3 recharge, 4 withdrawal applied, 5 earnings,
    // 6 withdrawal done; target_content the facts of an account notice as JSON) and the platform's messages,
    // whose read state belongs to each investor
    version: 160,
    sql: `
      CREATE TABLE user_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 6),
        title TEXT NOT NULL,
        message TEXT NOT NULL DEFAULT '',
        target_content TEXT CHECK (target_content IS NULL OR json_valid(target_content)),
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX user_messages_unread ON user_messages(user_id, kind, is_read);
      CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX system_messages_time ON system_messages(created_at);
      CREATE TABLE system_message_reads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES system_messages(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, message_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    // news: articles by category, their content as HTML
    version: 161,
    sql: `
      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        cat_id INTEGER NOT NULL REFERENCES article_categories(id),
        title TEXT NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        author TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        share_image TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX articles_category ON articles(cat_id, created_at);
      CREATE INDEX articles_time ON articles(created_at);
    `,
  },
  {
    // problem reports of the help centre; created_ms counts the reports of the last hour
    version: 162,
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        created_ms INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_ms);
    `,
  },
  {
    // the community: posts (deleted softly, so reposts can say so), comments, likes and picture uploads
    version: 170,
    sql: `
      CREATE TABLE sns_user_type (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        user_type INTEGER NOT NULL
      );
      CREATE TABLE sns_posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        repost_source_id INTEGER REFERENCES sns_posts(id),
        created_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX sns_posts_live ON sns_posts(deleted_at, created_at, id);
      CREATE TABLE sns_post_pictures (
        post_id INTEGER NOT NULL REFERENCES sns_posts(id),
        position INTEGER NOT NULL,
        picture TEXT NOT NULL,
        PRIMARY KEY (post_id, position)
      );
      CREATE TABLE sns_post_videos (
        post_id INTEGER NOT NULL REFERENCES sns_posts(id),
        position INTEGER NOT NULL,
        video_url TEXT NOT NULL,
        video_image TEXT NOT NULL,
        PRIMARY KEY (post_id, position)
      );
      CREATE TABLE sns_comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES sns_posts(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        thread_id INTEGER REFERENCES sns_comments(id),
        target_comment_id INTEGER REFERENCES sns_comments(id),
        target_user_id INTEGER REFERENCES users(id),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX sns_comments_post ON sns_comments(post_id, thread_id, deleted_at);
      CREATE INDEX sns_comments_thread ON sns_comments(thread_id);
      CREATE TABLE sns_likes (
        user_id INTEGER NOT NULL REFERENCES users(id),
        target_type INTEGER NOT NULL CHECK (target_type IN (1, 2)),
        target_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, target_type, target_id)
      );
      CREATE INDEX sns_likes_target ON sns_likes(target_type, target_id);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        bytes BLOB NOT NULL,
        post_id INTEGER REFERENCES sns_posts(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX uploads_owner ON uploads(user_id, post_id, id);
    `,
  },
  {
    // what a code was sent for (an order's agreement); wrong fund passwords and the lock they lead to
    // (times in ms); the operator's reason for a rejected remittance; and no project past its shares
    version: 100,
    sql: `
      ALTER TABLE sms_codes ADD COLUMN subject TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN fund_locked_until INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE fund_password_failures (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX fund_password_failures_user ON fund_password_failures(user_id, created_at);
      -- a new fund password lifts the lock, whichever route sets it
      CREATE TRIGGER fund_password_reset AFTER UPDATE OF fund_password_hash ON users
        WHEN NEW.fund_password_hash IS NOT OLD.fund_password_hash
      BEGIN
        UPDATE users SET fund_locked_until = 0 WHERE id = NEW.id;
        DELETE FROM fund_password_failures WHERE user_id = NEW.id;
      END;
      ALTER TABLE payments ADD COLUMN rejection TEXT;
      CREATE INDEX payments_coupon ON payments(coupon_id, status);
      UPDATE products SET current_pieces = total_pieces WHERE current_pieces > total_pieces;
    `,
  },
  INTENTIONS_MIGRATION,
  {
    // a mobile change's step 2 needs the pass its step 1 gave; when a password last changed in the app
    version: 140,
    sql: `
      CREATE TABLE mobile_change_passes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      ALTER TABLE users ADD COLUMN password_changed_at TEXT;
      ALTER TABLE users ADD COLUMN fund_password_changed_at TEXT;
    `,
  },
  {
    // the banks a card may be of, with their card prefixes and quick-pay limits; one recharge card per
    // investor and one binding per card number, held by the database itself
    version: 141,
    sql: `
      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        -- six-digit card prefixes, comma-separated
        prefixes TEXT NOT NULL,
        single_limit_cents INTEGER NOT NULL CHECK (single_limit_cents > 0),
        day_limit_cents INTEGER CHECK (day_limit_cents > 0),
        month_limit_cents INTEGER CHECK (month_limit_cents > 0)
      );
      INSERT INTO banks (id, code, name, prefixes, single_limit_cents, day_limit_cents, month_limit_cents) VALUES
        (1, 'ICBC', '中国工商银行', '622202,621226,621225', 800000, 1000000, 2000000),
        (2, 'CMC', '招商银行', '622588,621483,622575', 1000000, NULL, NULL),
        (3, 'CCB', '中国建设银行', '621700,622700,436742', 1000000, 1000000, 5000000),
        (4, 'ABC', '中国农业银行', '622848,622845,621282', 1000000, NULL, NULL),
        (5, 'BOC', '中国银行', '621661,456351,621785', 1000000, 1000000, NULL),
        (6, 'BOCOM', '交通银行', '622260,622262,601428', 1000000, NULL, NULL),
        (7, 'CMBC', '中国民生银行', '622622,415599,421393', 1000000, 5000000, NULL),
        (8, 'CITIC', '中信银行', '622690,622696,433680', 1000000, 5000000, NULL),
        (9, 'SPDB', '浦发银行', '622521,622518,622516', 1000000, 5000000, NULL),
        (10, 'PSBC', '中国邮政储蓄银行', '621799,622188,621096', 500000, 500000, NULL),
        (11, 'CGB', '广发银行', '622568,621462,622556', 1000000, 5000000, NULL),
        (12, 'PINGAN', '平安银行', '622155,622156,622157', 1000000, 5000000, NULL),
        (13, 'CIB', '兴业银行', '622909,622908,438588', 1000000, NULL, NULL),
        (14, 'CEB', '中国光大银行', '622660,622662,622663', 1000000, 5000000, NULL),
        (15, 'BOS', '上海银行', '622892,621050,622985', 1000000, 5000000, 5000000),
        (16, 'HXB', '华夏银行', '622632,622631,622630', 1000000, 5000000, NULL);
      ALTER TABLE bank_cards ADD COLUMN bank_id INTEGER REFERENCES banks(id);
      UPDATE bank_cards SET bank_id = (SELECT id FROM banks WHERE banks.code = bank_cards.bank_code);
      CREATE UNIQUE INDEX bank_cards_number ON bank_cards(card_no);
      CREATE UNIQUE INDEX bank_cards_one_recharge ON bank_cards(user_id) WHERE recharge_available = 1;
    `,
  },
  {
    // money into the account: a quick-pay recharge waits for its code, a remittance for the operator
    version: 142,
    sql: `
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        method TEXT NOT NULL CHECK (method IN ('newpay_fast', 'transfer')),
        amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
        card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
        bank_code TEXT NOT NULL DEFAULT '',
        card_tail TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
        -- a quick-pay recharge's own code (ms times): only the code sent for it confirms it
        code_hash TEXT,
        code_sent_at INTEGER,
        code_tries INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        credited_at TEXT
      );
      CREATE INDEX recharges_user ON recharges(user_id, status, method);
      CREATE INDEX recharges_card ON recharges(card_id, status, created_at);
      ALTER TABLE ledger ADD COLUMN recharge_id INTEGER REFERENCES recharges(id) ON DELETE SET NULL;
    `,
  },
  WITHDRAWALS_MIGRATION,
  ASSETS_MIGRATION,
  LEDGER_STATEMENTS_MIGRATION,
  {
    // project logos as the bitmaps that lists show (the drawings stay under .svg)
    version: 210,
    sql: `UPDATE products SET logo = substr(logo, 1, length(logo) - 4) || '.webp' WHERE logo GLOB '/sandbox/media/logo/[0-9]*.svg'`,
  },
]

/**
 * Brings the schema up to date by running the entries of `migrations` that this database has not
 * recorded. The order is that of the array and not of the numbers: version 100 stands after 170
 * and runs after it. The number is just the name under which an entry is recorded, so editing the
 * SQL of an entry changes nothing in a database that has already applied it; a change to the
 * schema has to be a new entry at the end.
 */
function migrate(db: Db): void {
  // This table cannot be a migration itself, because the next line reads it to learn which
  // migrations have run. On a new file it is created empty, and the whole list follows.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)')
  // `pluck` gives the bare version numbers instead of row objects, so they can go straight into
  // the Set. The Set is read once and not extended in the loop: if two entries had the same
  // number, the second would run too, fail on the primary key when recorded, and stop the opening.
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  // Has to come after the CREATE above, since preparing a statement already needs its table to
  // exist.
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    // Each version is looked up on its own instead of comparing with the highest one recorded.
    // With numbers out of order, a highest-version test would skip version 100 in a database that
    // already has 170.
    if (applied.has(m.version)) continue
    // One transaction per migration: its statements and its record are committed together or not
    // at all. If one throws, the earlier ones stay applied and the next start resumes at the one
    // that failed. Foreign keys are already on, and SQLite ignores a change of that setting inside
    // a transaction, so dropping a table that others refer to would set off their ON DELETE
    // actions.
    db.transaction(() => {
      // `exec` because an entry usually holds many statements, while `prepare` takes one. The SQL
      // must not contain its own BEGIN or COMMIT, as it already runs inside the transaction opened
      // here.
      db.exec(m.sql)
      record.run(m.version, dateTimeText())
    })()
  }
}

/**
 * 24 letters and 8 digits, 32 characters in all, which gives 32^6 or about 1.07 billion codes. A
 * test expects codes to match `[A-Z2-9]{6}`, so lower-case letters, 0 and 1 have to stay out.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Six characters without look-alikes (0/O, 1/I), unique in the users table. */
export function newInviteCode(db: Db): string {
  // Prepared once, outside the loop, since a clash makes it run again. With `pluck` the answer is
  // 1 for a code in use and undefined for a free one.
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (;;) {
    // `randomInt` excludes its upper bound, so the index runs from 0 to 31 and stays within the
    // alphabet. It draws from the crypto module, so a code cannot be foretold from earlier ones.
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    // Free means that no stored row has the code at this moment; nothing reserves it. The caller
    // should insert the user before asking for another code, as `seed` does by calling this while
    // it builds the values of each insert. If a code were taken in between, the UNIQUE constraint
    // on `invite_code` would refuse the insert.
    if (!taken.get(code)) return code
  }
}

/** A password nobody knows: the demo investor gets a known one when the demo credentials are set up. */
function unknownPasswordHash(): string {
  // 18 random bytes become 24 base64url characters without padding. The text is hashed and then
  // dropped, so it cannot be looked up later, while the row still carries a hash of the usual form
  // that the password check can work with.
  return hashPassword(randomBytes(18).toString('base64url'))
}

/**
 * `openDb` passes these on at every opening, not just the first. The accounts are written once, so
 * another `demoMobile` given to a database that is already seeded does not rename its demo
 * investor, although the number still reaches those later seed steps that take it.
 */
export interface SeedOptions {
  /**
   * Goes into the unique `mobile` column unchecked. It must differ from the other seeded numbers:
   * with the newcomer's number the second insert of `seed` would fail and undo the whole first
   * seeding.
   */
  demoMobile: string
  /** the server's clock in ms, which dates the seeded orders, messages and articles */
  now?: number
}

/** The second investor: no real name, no risk test, no fund password. */
export const NEWCOMER_MOBILE = '13900139000'
/** The third investor: real name verified; no face check, no risk test, no fund password, no card; a cornerstone referral. */
export const HALF_VERIFIED_MOBILE = '13500135000'

/**
 * Writes the basic data once: the demo investor with a recharge card, the newcomer, and one app
 * version per platform. It needs the full schema, because the card insert reads `banks` and fills
 * `bank_id`, both of which come with version 141. The key `seeded` in `meta` tells later openings
 * to leave everything alone, so accounts that were changed or deleted since are not restored.
 */
function seed(db: Db, options: SeedOptions): void {
  // Prepared once and asked twice, before the hashing and again inside the transaction. Only the
  // presence of the row counts; its value is not read here.
  const done = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").pluck()
  // The usual way out on later starts. Leaving before the hashes spares each restart the time of
  // three slow calculations whose results would be thrown away.
  if (done.get()) return
  // hashes are slow: work them out before taking the write lock, then check again under it
  const demoHash = unknownPasswordHash()
  // Gives the demo investor a fund password that is set but known to nobody. The newcomer gets
  // null instead, which is how an account without one is stored.
  const demoFundHash = unknownPasswordHash()
  const newcomerHash = unknownPasswordHash()
  // Accounts, card, versions and the `seeded` mark are committed together. If any insert throws,
  // none of them stays, and the next start finds no mark and begins again from nothing.
  db.transaction(() => {
    // Hashing takes long enough for another process opening the same file to have seeded it
    // meanwhile. Without this second look the inserts would then run into the unique mobile
    // numbers.
    if (done.get()) return
    // One text for all the rows written here, so they carry the same time. It does not come from
    // `options.now`, which dates the data of the later seed steps.
    const now = dateTimeText()
    // Named parameters keep the long list of values readable, and better-sqlite3 throws when one
    // is missing, so both calls below must spell out their empty texts and nulls. Columns left out
    // take their defaults: `fund_locked_until` is 0, while `referrer_id` and the two change times
    // are null.
    const addUser = db.prepare(`
      INSERT INTO users (mobile, password_hash, user_name, avatar, sex, real_name, idcard_no, real_name_verification,
        faceid, risk_assessment, fund_password_hash, balance_cents, invite_code, utm_source, utm_position, utm_content,
        cstone_promoter, created_at)
      VALUES (@mobile, @password_hash, @user_name, '', @sex, @real_name, @idcard_no, @real_name_verification,
        @faceid, @risk_assessment, @fund_password_hash, @balance_cents, @invite_code, @utm_source, @utm_position,
        @utm_content, @cstone_promoter, @created_at)`)
    // The account that can go through every stage: real name, face check and risk test are done,
    // and money and a fund password are there. Its result is kept because the new row's id is
    // needed for `demo_user_id` and for the card.
    const demo = addUser.run({
      mobile: options.demoMobile,
      password_hash: demoHash,
      user_name: '晓舟',
      sex: 2,
      real_name: '林晓舟',
      idcard_no: '440305199003142620',
      real_name_verification: 1,
      faceid: 1,
      risk_assessment: 1,
      fund_password_hash: demoFundHash,
      balance_cents: 50_000_000,
      invite_code: newInviteCode(db),
      utm_source: 'app_share',
      utm_position: 'user_center',
      utm_content: 'invite_card',
      cstone_promoter: 1,
      created_at: now,
    })
    // Remembers the investor by id, since the number may change later. The value column of `meta`
    // is text, hence `String`, which also copes with a row id delivered as a bigint; `demoUserId`
    // turns it back into a number.
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_user_id', ?)").run(String(demo.lastInsertRowid))
    // Takes the bank's id, code and name from `banks`, so the card cannot disagree with that
    // table. Being INSERT ... SELECT, it would add nothing, and raise no error, if the bank's row
    // were absent. The three placeholders are, in order, the user, the card number and the time.
    // The fixed 1 makes it the recharge card, of which an index allows one per user.
    db.prepare(
      "INSERT INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, recharge_available, created_at) SELECT ?, id, code, name, ?, 1, ? FROM banks WHERE code = 'ICBC'",
    ).run(demo.lastInsertRowid, '6222021001116245678', now)
    // The opposite case to the demo investor, with each step still to do. The display name is the
    // masked number: the first three and last four digits around four stars, here `139****9000`.
    // The zero balance and the null fund password are written out because the insert requires
    // every named value.
    addUser.run({
      mobile: NEWCOMER_MOBILE,
      password_hash: newcomerHash,
      user_name: `${NEWCOMER_MOBILE.slice(0, 3)}****${NEWCOMER_MOBILE.slice(-4)}`,
      sex: 0,
      real_name: '',
      idcard_no: '',
      real_name_verification: 0,
      faceid: 0,
      risk_assessment: 0,
      fund_password_hash: null,
      balance_cents: 0,
      invite_code: newInviteCode(db),
      utm_source: 'app',
      utm_position: '',
      utm_content: '',
      cstone_promoter: 0,
      created_at: now,
    })
    // The 0 in the middle is the `force` column, so neither seeded version is marked as forced.
    // The placeholders before it are system, channel, version, address and notes; the one after it
    // is the time.
    const addVersion = db.prepare(
      'INSERT INTO app_versions (os, channel, version, url, notes, force, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    // One text with line breaks, stored in a single column and shared by both platforms.
    const notes = '1. 项目详情支持查看认购协议\n2. 优化资金账户的加载速度\n3. 修复已知问题'
    addVersion.run(1, 'apple', '1.2.0', '', notes, now)
    addVersion.run(2, 'android', '1.2.0', '', notes, now)
    // Written as the last statement of the transaction, with the time of seeding as its value.
    // Changing this key would make databases that are already seeded look new, and their next
    // opening would fail on the existing mobile numbers.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now)
  })()
}

/** Opens (creating when missing) the database file, brings its schema up to date and seeds it once. */
export function openDb(path: string, options: SeedOptions): Db {
  // An in-memory database has no directory to prepare. For a file, the parents must exist before
  // the connection is opened, because SQLite creates a missing file but not a missing directory;
  // with `recursive` an existing directory is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // With a write-ahead log, readers and a writer do not block each other. The mode is stored in
  // the file and adds companion files beside it while it is in use, so copying just the main file
  // of an open database can miss recent writes.
  db.pragma('journal_mode = WAL')
  // Belongs to the connection and not to the file, so it is set at each opening, and before
  // anything is written. The schema counts on it: ON DELETE CASCADE and SET NULL do nothing while
  // it is off.
  db.pragma('foreign_keys = ON')
  // Waits up to five seconds for a lock held by another connection before failing with a busy
  // error. As the calls are synchronous, the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000')
  // Comes before any seeding, which writes to tables from the whole list of migrations, not just
  // the first.
  migrate(db)
  // The other seed steps build on the accounts written here, so this one goes first.
  seed(db, options)
  // each seed writes once and marks itself done
  seedProducts(db)
  // Gives the seed modules `placeOrder` with the database already filled in, so seeded orders take
  // the same way as others and use the terms of the project and plan as stored. A null `planId`
  // means an order without a plan, and an unknown plan is turned into null too. The `!` claims
  // that the project exists, so the seeds may name only projects that `seedProducts` has written.
  const place: PlaceOrder = (userId, productId, planId, pieces, createdAt) =>
    placeOrder(db, userId, projectTerms(db, productId)!, planId === null ? null : (planTerms(db, planId, productId) ?? null), pieces, createdAt)
  // After the projects, because an order refers to a product and the foreign key would refuse one
  // that is missing. With no `now` given, the current time dates the orders; tests can pass a
  // fixed one.
  seedOrders(db, { demoMobile: options.demoMobile, now: options.now ?? Date.now(), place })
  // Runs at each opening like the steps around it, which is how a database seeded before the
  // referral demo existed still receives it: the marker `promotion_seeded` in `meta` is missing
  // there.
  seedPromotion(db, {
    demoMobile: options.demoMobile,
    now: options.now ?? Date.now(),
    place,
    // A function and not a ready code, so that each new customer gets a fresh draw, checked
    // against the users stored by then.
    inviteCode: () => newInviteCode(db),
  })
  // Hands over the function itself rather than a hash. The slow hashing then happens only when the
  // step calls it, not at every start.
  seedIdentity(db, unknownPasswordHash)
  seedAssets(db, options.demoMobile, options.now ?? Date.now())
  // This call and the next pass `now` on as it is, possibly undefined, while the neighbouring
  // steps get the current time filled in. Both modules therefore have to cope with a missing
  // value.
  seedMessages(db, options.demoMobile, options.now)
  seedArticles(db, options.now)
  seedSns(db, options.now ?? Date.now())
  // a database seeded before the demo investor was kept by id: it is the one with the configured number
  db.prepare("INSERT OR IGNORE INTO meta (key, value) SELECT 'demo_user_id', id FROM users WHERE mobile = ?").run(options.demoMobile)
  // Read after the INSERT above, which fills the key in for older databases and is ignored where
  // it exists. It stays undefined when neither applies: no key was stored and no user has the
  // configured number.
  const demoId = demoUserId(db)
  // Without a known demo investor these four steps are skipped and the database still opens. They
  // take the id and not `demoMobile`, so they reach the right account after its number was changed
  // in the app.
  if (demoId !== undefined) {
    seedDemoBinding(db, demoId)
    seedDemoCards(db, demoId)
    seedWithdrawals(db, demoId, options.now ?? Date.now())
    seedStatements(db, demoId, options.now ?? Date.now())
  }
  // The connection is handed over open and belongs to the caller, who has to close it, as the
  // tests do before they reopen or delete the file.
  return db
}

/** The demo investor, by id: its mobile number may have changed in the app. */
export function demoUserId(db: Db): number | undefined {
  // The type arguments say that the query takes no parameters and yields a text, since `pluck`
  // returns the value column itself. A missing key gives undefined, not an error.
  const id = prepared<[], string>(db, "SELECT value FROM meta WHERE key = 'demo_user_id'").pluck().get()
  // The test comes before the conversion because `Number(undefined)` is NaN, which would pass for
  // an id in the check for undefined in `openDb`. A stored `'1'` becomes 1.
  return id === undefined ? undefined : Number(id)
}

/**
 * Compares the number exactly as stored, and the UNIQUE column means at most one row; undefined
 * says that nobody has it. The result is a copy of the row at this moment: after an update it
 * still shows the old values, so look the user up again to see the new ones.
 */
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)
}
