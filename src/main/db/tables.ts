// Rows of the local database as the engine hands them back (snake_case columns).
export interface SettingRow {
  key: string;
  value: string;
}

export interface CompanionRow {
  id: string;
  name: string;
  role: string;
  avatar: string;
  instructions: string;
  seeded: number;
  model_tier: string;
  created_at: number;
}

export interface ChatRow {
  id: string;
  companion_id: string;
  title: string;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: string;
  chat_id: string;
  role: string;
  content: string;
  trace: string;
  created_at: number;
}

export interface MemoryRow {
  id: string;
  companion_id: string | null;
  content: string;
  created_at: number;
  origin: string;
}

export interface PermissionRuleRow {
  action: string;
  mode: string;
}

export interface BookmarkRow {
  id: string;
  url: string;
  title: string;
  created_at: number;
}

export interface HistoryRow {
  id: string;
  url: string;
  title: string;
  visited_at: number;
  excerpt: string;
  profile: string;
}

export interface IntegrationRow {
  id: string;
  provider: string;
  label: string | null;
  secret: string | null;
  updated_at: number;
}

export interface McpServerRow {
  id: string;
  name: string;
  url: string;
  token: string | null;
  created_at: number;
}

export interface SkillRow {
  id: string;
  name: string;
  instructions: string;
  seeded: number;
  created_at: number;
}

export interface LibraryFileRow {
  id: string;
  title: string;
  body: string;
  created_at: number;
}

export interface ArtifactRow {
  id: string;
  kind: string;
  title: string;
  /** Empty once a save has put the body in its version alone. */
  body: string;
  created_at: number;
  updated_at: number;
  sheet_rows: number | null;
  sheet_rows_at: number | null;
}

export interface ArtifactVersionRow {
  id: string;
  artifact_id: string;
  title: string;
  body: string;
  origin: string;
  created_at: number;
}

export interface RoutineRow {
  id: string;
  name: string;
  prompt: string;
  schedule: string;
  enabled: number;
  last_run_at: number | null;
  created_at: number;
}
