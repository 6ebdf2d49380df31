-- The users' biodatas as the sync engine sees them, and the two procedures it calls. Users read their
-- own rows; every write goes through `sync_push` (or the service role for the share columns), which
-- numbers versions and answers a stale base version as a conflict instead of overwriting it.

create table public.biodatas (
  id uuid primary key,
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  template_id text not null check (char_length(template_id) between 1 and 100),
  language text not null check (language in ('bn', 'en')),
  data json not null default '{}' check (json_typeof(data) = 'object' and octet_length(data::text) <= 524288),
  photo_path text,
  photo_privacy text not null default 'visible' check (photo_privacy in ('visible', 'blurred', 'hidden')),
  share_slug text unique,
  share_enabled boolean not null default false,
  version integer not null default 1,
  deleted_at timestamptz,
  updated_at timestamptz not null default now(),
  device_id text check (char_length(device_id) <= 100),
  created_at timestamptz not null default now()
);

create index biodatas_owner_updated_at on public.biodatas (owner, updated_at);

alter table public.biodatas enable row level security;
revoke all on table public.biodatas from public, anon, authenticated;
grant select on table public.biodatas to authenticated;
grant all on table public.biodatas to service_role;

create policy "owner can read own biodatas" on public.biodatas
  for select to authenticated
  using (owner = (select auth.uid()));

-- The caller's rows, deleted ones too, changed at or after p_since (all when null), oldest first.
-- Plain SQL under the caller's rights (row-level security applies) and without a SET clause, so the
-- planner inlines it; every name in it is schema-qualified.
create function public.sync_pull(p_since timestamptz)
returns table (
  id uuid,
  template_id text,
  language text,
  data json,
  photo_path text,
  photo_privacy text,
  share_slug text,
  share_enabled boolean,
  version integer,
  deleted_at timestamptz,
  updated_at timestamptz
)
language sql
stable
security invoker
as $$
  select b.id, b.template_id, b.language, b.data, b.photo_path, b.photo_privacy, b.share_slug,
         b.share_enabled, b.version, b.deleted_at, b.updated_at
  from public.biodatas b
  where b.owner = (select auth.uid()) and (p_since is null or b.updated_at >= p_since)
  order by b.updated_at, b.id
$$;

-- Stores one biodata of the caller when p_base_version is the stored version (null for a new row):
-- answers the stored row with status 'ok'. A stale base version is answered 'conflict' with the row
-- as stored, a row held as deleted 'gone'. The row is locked for the decision, so two devices pushing
-- the same base version at once get one 'ok' and one 'conflict'.
create function public.sync_push(
  p_id uuid,
  p_base_version integer,
  p_template_id text,
  p_language text,
  p_data jsonb,
  p_photo_privacy text,
  p_has_photo boolean,
  p_deleted boolean,
  p_device_id text
)
returns table (
  id uuid,
  template_id text,
  language text,
  data json,
  photo_path text,
  photo_privacy text,
  share_slug text,
  share_enabled boolean,
  version integer,
  deleted_at timestamptz,
  updated_at timestamptz,
  status text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_row public.biodatas;
  v_deleted boolean := coalesce(p_deleted, false);
  v_photo_path text;
  v_status text;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_id is null then
    raise exception 'p_id is required' using errcode = '22023';
  end if;
  if p_data is null or jsonb_typeof(p_data) <> 'object' then
    raise exception 'p_data must be a JSON object' using errcode = '22023';
  end if;
  v_photo_path := case when coalesce(p_has_photo, false) and not v_deleted
                       then v_uid::text || '/' || p_id::text || '.jpg' end;

  select * into v_row from public.biodatas b where b.id = p_id for update;

  if not found then
    if v_deleted then
      -- Nothing stored to delete.
      return;
    end if;
    insert into public.biodatas as b (id, owner, template_id, language, data, photo_path, photo_privacy,
                                      version, updated_at, device_id, created_at)
    values (p_id, v_uid, p_template_id, p_language, p_data::json, v_photo_path,
            coalesce(p_photo_privacy, 'visible'), 1, now(), p_device_id, now())
    on conflict on constraint biodatas_pkey do nothing
    returning * into v_row;
    if v_row.id is not null then
      v_status := 'ok';
    else
      -- Another push created the row meanwhile: decide against it as stored.
      select * into v_row from public.biodatas b where b.id = p_id for update;
    end if;
  end if;

  if v_status is null then
    if v_row.owner <> v_uid then
      raise exception 'biodata belongs to another account' using errcode = '42501';
    end if;
    if v_row.deleted_at is not null then
      v_status := 'gone';
    elsif p_base_version is distinct from v_row.version then
      v_status := 'conflict';
    elsif v_deleted then
      update public.biodatas b
      set data = '{}', photo_path = null, share_enabled = false, deleted_at = now(),
          version = b.version + 1, updated_at = now(), device_id = p_device_id
      where b.id = p_id
      returning * into v_row;
      update public.consents c set withdrawn_at = now()
      where c.biodata_id = p_id and c.withdrawn_at is null;
      if found then
        insert into private.publish_outbox (biodata_id, action) values (p_id, 'withdraw');
      end if;
      v_status := 'ok';
    else
      update public.biodatas b
      set template_id = p_template_id, language = p_language, data = p_data::json, photo_path = v_photo_path,
          photo_privacy = coalesce(p_photo_privacy, 'visible'), version = b.version + 1,
          updated_at = now(), device_id = p_device_id
      where b.id = p_id
      returning * into v_row;
      v_status := 'ok';
    end if;
  end if;

  return query select v_row.id, v_row.template_id, v_row.language, v_row.data, v_row.photo_path,
                      v_row.photo_privacy, v_row.share_slug, v_row.share_enabled, v_row.version,
                      v_row.deleted_at, v_row.updated_at, v_status;
end
$$;

revoke all on function public.sync_pull(timestamptz) from public, anon;
revoke all on function public.sync_push(uuid, integer, text, text, jsonb, text, boolean, boolean, text)
  from public, anon;
grant execute on function public.sync_pull(timestamptz) to authenticated, service_role;
grant execute on function public.sync_push(uuid, integer, text, text, jsonb, text, boolean, boolean, text)
  to authenticated, service_role;
