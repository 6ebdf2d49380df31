-- What the app sends without an account: error reports and feedback (insert only, nobody reads them
-- through the API), and the release list it reads for the update notice. Feedback is limited per
-- client address and hour; the limit is the database setting app.feedback_per_hour (default 10).

create table public.app_errors (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  platform text check (char_length(platform) <= 40),
  app_version text check (char_length(app_version) <= 40),
  device text check (char_length(device) <= 200),
  message text not null check (char_length(message) <= 10000),
  stack text check (char_length(stack) <= 50000)
);

alter table public.app_errors enable row level security;
revoke all on table public.app_errors from public, anon, authenticated;
grant insert (platform, app_version, device, message, stack) on table public.app_errors to anon, authenticated;
grant all on table public.app_errors to service_role;

create policy "anyone can report errors" on public.app_errors
  for insert to anon, authenticated
  with check (true);

create table public.app_feedback (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  message text not null check (char_length(message) between 1 and 2000),
  contact text check (char_length(contact) <= 100),
  platform text check (char_length(platform) <= 40),
  app_version text check (char_length(app_version) <= 40),
  device text check (char_length(device) <= 200)
);

alter table public.app_feedback enable row level security;
revoke all on table public.app_feedback from public, anon, authenticated;
grant insert (message, contact, platform, app_version, device) on table public.app_feedback to anon, authenticated;
grant all on table public.app_feedback to service_role;

create policy "anyone can send feedback" on public.app_feedback
  for insert to anon, authenticated
  with check (true);

-- The client address as the API gateway passes it on (the first x-forwarded-for entry).
create function private.client_address()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    nullif(trim(split_part(
      nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', ',', 1)), ''),
    'unknown')
$$;

create function private.limit_feedback()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.hit_rate_limit(
    'feedback:' || private.client_address(),
    3600,
    coalesce(nullif(current_setting('app.feedback_per_hour', true), '')::integer, 10)
  ) then
    raise exception 'rate_limited' using errcode = '54000';
  end if;
  return new;
end
$$;

create trigger limit_feedback before insert on public.app_feedback
  for each row execute function private.limit_feedback();

create table public.app_releases (
  version_code integer primary key,
  version_name text not null,
  download_url text not null,
  notes_bn text,
  notes_en text,
  published_at timestamptz not null default now()
);

alter table public.app_releases enable row level security;
revoke all on table public.app_releases from public, anon, authenticated;
grant select on table public.app_releases to anon, authenticated;
grant all on table public.app_releases to service_role;

create policy "anyone can read releases" on public.app_releases
  for select to anon, authenticated
  using (true);
