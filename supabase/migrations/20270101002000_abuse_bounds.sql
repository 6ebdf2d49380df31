-- Bounds against abuse that the API alone cannot give:
-- * the client address is the one the platform's proxy vouches for (cf-connecting-ip, which the
--   hosted service's Cloudflare front sets and overwrites; the local gateway sets it from the socket),
--   never the x-forwarded-for entries a caller can write;
-- * anonymous error reports are limited per client address and hour (app.error_reports_per_hour,
--   default 30) and cut to a bounded row;
-- * template ids written by users are the catalogue's, and the template numbers count only those;
-- * a biodata document nests at most 16 levels and holds at most 256 Ki characters of JSON text, as
--   on the phone;
-- * a photo is uploaded, replaced or read only by a user whose account still exists.

create or replace function private.client_address()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    nullif(trim(nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip'), ''),
    'unknown')
$$;

-- Error reports: per client and hour, and no row larger than a real report needs.
create function private.limit_error_report()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.hit_rate_limit(
    'app-errors:' || private.client_address(),
    3600,
    coalesce(nullif(current_setting('app.error_reports_per_hour', true), '')::integer, 30)
  ) then
    raise exception 'rate_limited' using errcode = '54000';
  end if;
  new.message := left(new.message, 2000);
  new.stack := left(new.stack, 8000);
  return new;
end
$$;

create trigger limit_error_report before insert on public.app_errors
  for each row execute function private.limit_error_report();

-- The template catalogue (public/assets/schema/templates.json): a new template's id is added here
-- before an app that offers it is released.
create table private.templates (
  id text primary key
);
alter table private.templates enable row level security;
revoke all on table private.templates from public, anon, authenticated;

insert into private.templates (id) values
  ('classic'), ('noor'), ('mangal'), ('floral'), ('elegant'), ('modern'),
  ('minimal'), ('compact'), ('print'), ('hilal'), ('lekha'), ('tulsi');

create function private.check_template_id()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from private.templates t where t.id = new.template_id) then
    raise exception 'unknown_template' using errcode = '22023',
      detail = 'template_id must be one of the catalogue''s templates';
  end if;
  return new;
end
$$;

create trigger check_template_id before insert or update of template_id on public.biodatas
  for each row execute function private.check_template_id();
create trigger check_template_id before insert or update of template_id on public.template_likes
  for each row execute function private.check_template_id();

create or replace function public.template_stats()
returns table (template_id text, users bigint, likes bigint)
language sql
stable
security definer
set search_path = ''
as $$
  with used as (
    select b.template_id, count(distinct b.owner) as users
    from public.biodatas b
    where b.deleted_at is null
    group by b.template_id
  ),
  liked as (
    select l.template_id, count(*) as likes
    from public.template_likes l
    group by l.template_id
  )
  select t.id, coalesce(u.users, 0), coalesce(l.likes, 0)
  from private.templates t
  left join used u on u.template_id = t.id
  left join liked l on l.template_id = t.id
  where u.template_id is not null or l.template_id is not null
  order by 1
$$;

-- Whether a JSON value nests deeper than p_max levels (the value itself is level 1); stops walking
-- one level below the bound, so a hostile document costs no more than a legal one.
create function private.json_deeper_than(p_doc jsonb, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  with recursive walk (node, depth) as (
    select p_doc, 1
    union all
    select child.value, w.depth + 1
    from walk w
    cross join lateral (
      select e.value from jsonb_each(case when jsonb_typeof(w.node) = 'object' then w.node end) e
      union all
      select a.value from jsonb_array_elements(case when jsonb_typeof(w.node) = 'array' then w.node end) a
    ) child
    where w.depth <= p_max and jsonb_typeof(child.value) in ('object', 'array')
  )
  select exists (select 1 from walk where depth > p_max)
$$;

-- The length of a JSON value's text as the phone writes it (no spaces): jsonb's text puts one after
-- each ':' and each ',', which are taken off again.
create function private.json_compact_length(p_doc jsonb)
returns bigint
language sql
immutable
set search_path = ''
as $$
  with recursive walk (node) as (
    select p_doc
    union all
    select child.value
    from walk w
    cross join lateral (
      select e.value from jsonb_each(case when jsonb_typeof(w.node) = 'object' then w.node end) e
      union all
      select a.value from jsonb_array_elements(case when jsonb_typeof(w.node) = 'array' then w.node end) a
    ) child
    where jsonb_typeof(child.value) in ('object', 'array')
  )
  select char_length(p_doc::text) - coalesce(sum(case
    when jsonb_typeof(node) = 'object' and node <> '{}'::jsonb
      then 2 * (select count(*) from jsonb_object_keys(node)) - 1
    when jsonb_typeof(node) = 'array' and jsonb_array_length(node) > 0 then jsonb_array_length(node) - 1
    else 0 end), 0)
  from walk
$$;

create function private.check_biodata_document()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_doc jsonb := new.data::jsonb;
begin
  if private.json_deeper_than(v_doc, 16) then
    raise exception 'document_too_deep' using errcode = '22023',
      detail = 'a biodata document nests at most 16 levels';
  end if;
  -- Its stored text is never shorter than the phone's, so only a long one is measured exactly.
  if char_length(v_doc::text) > 262144 and private.json_compact_length(v_doc) > 262144 then
    raise exception 'document_too_large' using errcode = '22023',
      detail = 'a biodata document holds at most 262144 characters of JSON';
  end if;
  return new;
end
$$;

create trigger check_biodata_document before insert or update of data on public.biodatas
  for each row execute function private.check_biodata_document();

-- The bound in bytes it replaces refused a Bangla document the phone keeps (three bytes a letter).
alter table public.biodatas drop constraint biodatas_data_check;
alter table public.biodatas add constraint biodatas_data_check check (json_typeof(data) = 'object');

-- True while the caller's account exists: an access token outlives a deleted account by up to an hour.
create function public.caller_account_exists()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = auth.uid())
$$;
revoke all on function public.caller_account_exists() from public, anon;
grant execute on function public.caller_account_exists() to authenticated, service_role;

drop policy "owner can read own photos" on storage.objects;
drop policy "owner can upload own photos" on storage.objects;
drop policy "owner can replace own photos" on storage.objects;

create policy "owner can read own photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text)
         and (select public.caller_account_exists()));

create policy "owner can upload own photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text)
              and (select public.caller_account_exists()));

create policy "owner can replace own photos" on storage.objects
  for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text)
              and (select public.caller_account_exists()));
