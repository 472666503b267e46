// The tables of the activity log, created at every opening; their operations come with their owner.

/** The register is append-only: rows are erased only while its gate is open. */
export const ACTIVITY_LOG_SCHEMA = `
create table if not exists activity_log (
  id text primary key,
  at integer not null,
  chat_id text not null,
  colleague text not null,
  kind text not null,
  tool text not null,
  host text not null,
  target text not null,
  outcome text not null,
  approved_by text not null
);
create index if not exists activity_log_by_chat on activity_log (chat_id, at);
create index if not exists activity_log_by_time on activity_log (at);
create table if not exists activity_log_gate (
  open integer not null
);
create trigger if not exists activity_log_no_update before update on activity_log
begin
  select raise(abort, 'append_only');
end;
create trigger if not exists activity_log_no_delete before delete on activity_log
when coalesce((select open from activity_log_gate limit 1), 0) = 0
begin
  select raise(abort, 'append_only');
end;
insert into activity_log_gate (open) select 0 where not exists (select 1 from activity_log_gate);
`;
