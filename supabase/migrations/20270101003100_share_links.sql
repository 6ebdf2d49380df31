-- A link for each family: every share link of a biodata is a row of its own with the family's label,
-- its own photo choice (or the biodata's when it has none), an optional expiry and its opening count.
-- A link taken back stays taken back; a new link is always a new slug. Owners read their links; every
-- change goes through the `api` function as the service role. Openings are counted once per visitor
-- per hour; a visitor is kept only as a salted hash of their address, per link.

create table public.share_links (
  id uuid primary key default gen_random_uuid(),
  biodata_id uuid not null references public.biodatas (id) on delete cascade,
  owner uuid not null references auth.users (id) on delete cascade,
  slug text not null unique,
  label text not null default '' check (char_length(label) <= 60),
  -- Null: the link shows the photo as the biodata's own choice says (the first link made before labels).
  photo_privacy text check (photo_privacy in ('visible', 'blurred', 'hidden')),
  created_at timestamptz not null default now(),
  expires_at timestamptz,
  revoked_at timestamptz,
  views integer not null default 0,
  last_viewed_at timestamptz
);

create index share_links_biodata on public.share_links (biodata_id, created_at);
create index share_links_owner on public.share_links (owner);

alter table public.share_links enable row level security;
revoke all on table public.share_links from public, anon, authenticated;
grant select on table public.share_links to authenticated;
grant all on table public.share_links to service_role;

create policy "owner can read own share links" on public.share_links
  for select to authenticated
  using (owner = (select auth.uid()));

-- The link that each biodata had becomes its first link, taken back when it was turned off.
insert into public.share_links (biodata_id, owner, slug, revoked_at)
select b.id, b.owner, b.share_slug, case when b.share_enabled then null else now() end
from public.biodatas b
where b.share_slug is not null and b.deleted_at is null;

create table private.secrets (
  name text primary key,
  value bytea not null
);
alter table private.secrets enable row level security;
revoke all on table private.secrets from public, anon, authenticated;

insert into private.secrets (name, value)
values ('share_visitor_salt', sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text || clock_timestamp()::text, 'UTF8')));

-- The visitors of the last hour of each link, by salted hash: a reload or a loop counts once an hour.
create table private.share_link_visits (
  link_id uuid not null references public.share_links (id) on delete cascade,
  visitor bytea not null,
  counted_at timestamptz not null,
  primary key (link_id, visitor)
);
alter table private.share_link_visits enable row level security;
revoke all on table private.share_link_visits from public, anon, authenticated;

-- The biodatas' own share columns follow their links, for phones that read the link from the row:
-- the newest live link's slug, and whether there is one. Moves updated_at, not the version.
create function private.mirror_share_links(p_biodata_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.biodatas b
  set share_slug = coalesce(live.slug, b.share_slug),
      share_enabled = live.slug is not null,
      updated_at = now()
  from (select (select l.slug from public.share_links l
                where l.biodata_id = p_biodata_id and l.revoked_at is null
                  and (l.expires_at is null or l.expires_at > now())
                order by l.created_at desc limit 1) as slug) live
  where b.id = p_biodata_id
$$;

-- A new link for a live biodata of p_owner.
create function private.create_share_link(
  p_owner uuid,
  p_biodata_id uuid,
  p_slug text,
  p_label text,
  p_photo_privacy text,
  p_expires_in_days integer
)
returns setof public.share_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_link public.share_links;
begin
  if p_owner is null or p_biodata_id is null or p_slug is null or p_label is null then
    raise exception 'invalid arguments' using errcode = '22023';
  end if;
  if p_expires_in_days is not null and p_expires_in_days not in (7, 30, 90) then
    raise exception 'invalid expiry' using errcode = '22023';
  end if;
  perform 1 from public.biodatas b
  where b.id = p_biodata_id and b.owner = p_owner and b.deleted_at is null
  for update;
  if not found then
    raise exception 'no such biodata' using errcode = 'P0002';
  end if;
  insert into public.share_links (biodata_id, owner, slug, label, photo_privacy, expires_at)
  values (p_biodata_id, p_owner, p_slug, p_label, p_photo_privacy,
          case when p_expires_in_days is null then null else now() + make_interval(days => p_expires_in_days) end)
  returning * into v_link;
  perform private.mirror_share_links(p_biodata_id);
  return next v_link;
end
$$;

-- Takes back one link of p_owner (p_link_id), or every live link of one biodata (p_biodata_id);
-- answers the links taken back. A link taken back keeps its first time of taking back.
create function private.revoke_share_links(p_owner uuid, p_link_id uuid, p_biodata_id uuid)
returns setof public.share_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_biodata uuid;
begin
  if p_owner is null or (p_link_id is null) = (p_biodata_id is null) then
    raise exception 'invalid arguments' using errcode = '22023';
  end if;
  if p_link_id is not null then
    select l.biodata_id into v_biodata from public.share_links l
    where l.id = p_link_id and l.owner = p_owner;
  else
    select b.id into v_biodata from public.biodatas b
    where b.id = p_biodata_id and b.owner = p_owner and b.deleted_at is null;
  end if;
  if v_biodata is null then
    raise exception 'no such link' using errcode = 'P0002';
  end if;
  return query
    update public.share_links l set revoked_at = coalesce(l.revoked_at, now())
    where l.owner = p_owner
      and (l.id = p_link_id or (p_link_id is null and l.biodata_id = v_biodata and l.revoked_at is null))
    returning l.*;
  perform private.mirror_share_links(v_biodata);
end
$$;

-- The biodata behind a live link (not taken back, not expired, biodata not deleted), with the photo
-- choice the link shows; the opening counted when this visitor was not counted within the hour.
drop function private.share_view(text);
create function private.share_view(p_slug text, p_visitor text)
returns table (
  id uuid,
  owner uuid,
  template_id text,
  language text,
  data json,
  photo_path text,
  photo_privacy text,
  label text,
  shared_at timestamptz
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_link uuid;
  v_salt bytea;
begin
  select l.id into v_link
  from public.share_links l join public.biodatas b on b.id = l.biodata_id
  where l.slug = p_slug and l.revoked_at is null and (l.expires_at is null or l.expires_at > now())
    and b.deleted_at is null;
  if v_link is null then
    return;
  end if;
  select s.value into v_salt from private.secrets s where s.name = 'share_visitor_salt';
  insert into private.share_link_visits as v (link_id, visitor, counted_at)
  values (v_link, sha256(v_salt || uuid_send(v_link) || convert_to(coalesce(p_visitor, ''), 'UTF8')), now())
  on conflict (link_id, visitor) do update set counted_at = now()
    where v.counted_at <= now() - interval '1 hour';
  if found then
    update public.share_links l set views = l.views + 1, last_viewed_at = now() where l.id = v_link;
  end if;
  if random() < 0.01 then
    delete from private.share_link_visits v where v.counted_at < now() - interval '1 hour';
  end if;
  return query
    select b.id, b.owner, b.template_id, b.language, b.data, b.photo_path,
           coalesce(l.photo_privacy, b.photo_privacy), l.label, l.created_at
    from public.share_links l join public.biodatas b on b.id = l.biodata_id
    where l.id = v_link;
end
$$;

-- Making and turning off links go through the links now.
drop function private.set_share(uuid, uuid, boolean, text);

revoke all on function private.mirror_share_links(uuid) from public, anon, authenticated;
revoke all on function private.create_share_link(uuid, uuid, text, text, text, integer) from public, anon, authenticated;
revoke all on function private.revoke_share_links(uuid, uuid, uuid) from public, anon, authenticated;
revoke all on function private.share_view(text, text) from public, anon, authenticated;
grant execute on function private.create_share_link(uuid, uuid, text, text, text, integer) to service_role;
grant execute on function private.revoke_share_links(uuid, uuid, uuid) to service_role;
grant execute on function private.share_view(text, text) to service_role;
