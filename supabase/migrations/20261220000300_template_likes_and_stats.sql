-- Template likes of signed-in users, and the per-template numbers the gallery orders by. A user
-- sees and changes only their own likes; the numbers are counts, never who.

create table public.template_likes (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  template_id text not null check (char_length(template_id) between 1 and 100),
  created_at timestamptz not null default now(),
  primary key (user_id, template_id)
);

create index template_likes_template on public.template_likes (template_id);

alter table public.template_likes enable row level security;
revoke all on table public.template_likes from public, anon, authenticated;
grant select, delete on table public.template_likes to authenticated;
grant insert (user_id, template_id), update (user_id, template_id) on table public.template_likes to authenticated;
grant all on table public.template_likes to service_role;

create policy "user can read own likes" on public.template_likes
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "user can add own likes" on public.template_likes
  for insert to authenticated
  with check (user_id = (select auth.uid()));

-- An upsert of an existing like updates it in place.
create policy "user can update own likes" on public.template_likes
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "user can remove own likes" on public.template_likes
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- Per template: how many users have a live biodata with it, and how many likes it has.
create function public.template_stats()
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
  select coalesce(u.template_id, l.template_id), coalesce(u.users, 0), coalesce(l.likes, 0)
  from used u
  full join liked l on l.template_id = u.template_id
  order by 1
$$;

revoke all on function public.template_stats() from public;
grant execute on function public.template_stats() to anon, authenticated, service_role;
