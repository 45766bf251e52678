/**
 * The shape of every table, as the queries of the store modules see it. Times are text
 * (ISO 8601, UTC, made by `now()` in index.ts) on both engines, so they compare and sort
 * as text. Columns the database fills itself are `Generated`.
 */
import type { Generated } from 'kysely';

export interface Tables {
  schema_migrations: { scope: string; version: number; name: string; applied_at: string };
  store_usage: { owner: string; store: string; rows: number; bytes: number };
  rate_hits: { key: string; hits: number; resets_at: number };
  bridge_commands: {
    seq: Generated<number>;
    host: string;
    path: string;
    at: number;
    created_at: string;
  };

  auth_teams: { id: Generated<number>; name: string };
  auth_users: { id: Generated<number>; name: string; team_id: number; password_hash: string };
  auth_sessions: { token_hash: string; user_id: number; created_at: string; expires_at: string };

  assistant_conversations: {
    id: string;
    user_name: string;
    team: string;
    assistant: string;
    name: string;
    turns: string;
    questions: number;
    bytes: number;
    created_at: string;
    updated_at: string;
  };
  assistant_history: {
    id: Generated<number>;
    conversation_id: string;
    user_name: string;
    input: string;
    output: string;
    reply_json: string;
    h_attempt: number | null;
    created_at: string;
  };
  feedback: {
    id: Generated<number>;
    created_at: string;
    user_name: string;
    team: string;
    assistant_name: string | null;
    feedback_type: string | null;
    nps_score: number | null;
    comment: string;
    checks: string | null;
    bot_text: string | null;
    user_question: string | null;
  };

  short_links: { code: string; url: string; created_at: string };

  library_categories: { id: number; name: string; position: number };
  library_books: {
    id: number;
    category_id: number;
    position: number;
    title: string;
    author: string;
    cover: string;
    scene: string;
    story: string;
    hero_position: number | null;
  };
  recipe_cards: { code: string; position: number; name: string; picture: string };
  user_recipes: {
    id: Generated<number>;
    email: string;
    appname: string;
    name: string;
    serves: string;
    cook_time: string;
    prep_time: string;
    image: string;
    ingredients: string;
    directions: string;
    url: string;
    added_on: string;
    native: string;
    language: string;
    lang: string;
    client_address: string;
    created_at: string;
  };

  media_items: {
    position: Generated<number>;
    slug: string;
    picture: string | null;
    yt_id: string | null;
    url: string | null;
    heading: string | null;
    description: string | null;
    search_text: string;
    featured: number;
  };
  media_ideas: { position: Generated<number>; picture: string; heading: string; description: string };
  trips: {
    position: Generated<number>;
    slug: string;
    pattern: string;
    title: string;
    picture: string;
    memories: string;
    airports: string;
  };
  airports: { code: string; destination: string };
  fares: { code: string; month: number; price: string };
  stock_quotes: {
    position: Generated<number>;
    symbol: string;
    market: string;
    price: string;
    company: string;
    pattern: string;
  };
  funds: { position: Generated<number>; name: string; price: string; goals: string };
  loan_kinds: {
    position: Generated<number>;
    kind: string;
    pattern: string;
    title: string;
    picture: string;
    amount: number;
    rate: number;
    tenure: number;
    memories: string;
  };
}
