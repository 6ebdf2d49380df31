-- Consents to publish on the partner service, the outbox through which publishing and withdrawing
-- reach the partner, and the procedures behind the `api` function's share, publish and share-view
-- routes. Those run as the service role only; the function checks the caller's token and passes the
-- caller's id, and every procedure acts only on a live biodata of that owner.

create table public.consents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  biodata_id uuid not null references public.biodatas (id) on delete cascade,
  type text not null check (type in ('publish_orvelle')),
  locale text check (locale in ('bn', 'en')),
  given_at timestamptz not null default now(),
  withdrawn_at timestamptz
);

create unique index consents_one_active on public.consents (biodata_id, type) where withdrawn_at is null;
create index consents_user on public.consents (user_id);

alter table public.consents enable row level security;
revoke all on table public.consents from public, anon, authenticated;
grant select on table public.consents to authenticated;
grant all on table public.consents to service_role;

create policy "user can read own consents" on public.consents
  for select to authenticated
  using (user_id = (select auth.uid()));

-- Hand-over to the partner service: a worker outside this system sends each row and sets sent_at.
-- A row names only the biodata, so it holds nothing of the user once their data is deleted.
create table private.publish_outbox (
  id bigint generated always as identity primary key,
  biodata_id uuid not null,
  action text not null check (action in ('publish', 'withdraw')),
  locale text,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
alter table private.publish_outbox enable row level security;
revoke all on table private.publish_outbox from public, anon, authenticated;
grant all on table private.publish_outbox to service_role;

-- Turns the share link of a live biodata of p_owner on or off. The first enabling stores p_slug; a
-- slug once given stays, so turning the link back on revives the same address. The change moves
-- updated_at but not the version, so the owner's phones take it over without a conflict.
create function public.set_share(p_owner uuid, p_biodata_id uuid, p_enabled boolean, p_slug text)
returns table (share_slug text, share_enabled boolean)
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_owner is null or p_biodata_id is null or p_enabled is null then
    raise exception 'invalid arguments' using errcode = '22023';
  end if;
  return query
    update public.biodatas b
    set share_enabled = p_enabled,
        share_slug = case when b.share_slug is null and p_enabled then p_slug else b.share_slug end,
        updated_at = now()
    where b.id = p_biodata_id and b.owner = p_owner and b.deleted_at is null
    returning b.share_slug, b.share_enabled;
  if not found then
    raise exception 'no such biodata' using errcode = 'P0002';
  end if;
end
$$;

-- Adds (p_publish) or withdraws the publish consent of a live biodata of p_user; answers whether the
-- biodata is published afterwards. Only a real change queues a hand-over.
create function public.set_publish(p_user uuid, p_biodata_id uuid, p_publish boolean, p_locale text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user is null or p_biodata_id is null or p_publish is null then
    raise exception 'invalid arguments' using errcode = '22023';
  end if;
  perform 1 from public.biodatas b
  where b.id = p_biodata_id and b.owner = p_user and b.deleted_at is null
  for update;
  if not found then
    raise exception 'no such biodata' using errcode = 'P0002';
  end if;
  if p_publish then
    insert into public.consents (user_id, biodata_id, type, locale)
    values (p_user, p_biodata_id, 'publish_orvelle', p_locale)
    on conflict (biodata_id, type) where withdrawn_at is null do nothing;
    if found then
      insert into private.publish_outbox (biodata_id, action, locale) values (p_biodata_id, 'publish', p_locale);
    end if;
  else
    update public.consents c set withdrawn_at = now()
    where c.biodata_id = p_biodata_id and c.type = 'publish_orvelle' and c.withdrawn_at is null;
    if found then
      insert into private.publish_outbox (biodata_id, action, locale) values (p_biodata_id, 'withdraw', p_locale);
    end if;
  end if;
  return p_publish;
end
$$;

-- The biodata behind an enabled share link, or no row.
create function public.share_view(p_slug text)
returns table (
  id uuid,
  owner uuid,
  template_id text,
  language text,
  data json,
  photo_path text,
  photo_privacy text
)
language sql
stable
security definer
set search_path = ''
as $$
  select b.id, b.owner, b.template_id, b.language, b.data, b.photo_path, b.photo_privacy
  from public.biodatas b
  where b.share_slug = p_slug and b.share_enabled and b.deleted_at is null
$$;

-- Everything of p_user outside auth and storage: biodatas (consents go with them), likes, and the
-- hand-over of a withdrawal for each biodata still published.
create function public.delete_user_data(p_user uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user is null then
    raise exception 'invalid arguments' using errcode = '22023';
  end if;
  insert into private.publish_outbox (biodata_id, action)
  select c.biodata_id, 'withdraw' from public.consents c
  where c.user_id = p_user and c.withdrawn_at is null;
  delete from public.consents c where c.user_id = p_user;
  delete from public.biodatas b where b.owner = p_user;
  delete from public.template_likes l where l.user_id = p_user;
end
$$;

revoke all on function public.set_share(uuid, uuid, boolean, text) from public, anon, authenticated;
revoke all on function public.set_publish(uuid, uuid, boolean, text) from public, anon, authenticated;
revoke all on function public.share_view(text) from public, anon, authenticated;
revoke all on function public.delete_user_data(uuid) from public, anon, authenticated;
grant execute on function public.set_share(uuid, uuid, boolean, text) to service_role;
grant execute on function public.set_publish(uuid, uuid, boolean, text) to service_role;
grant execute on function public.share_view(text) to service_role;
grant execute on function public.delete_user_data(uuid) to service_role;
