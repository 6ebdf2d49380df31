-- A schema the API never exposes, and fixed-window counters for the limits of the functions and the
-- feedback table. Keys arrive as text (a phone number, a client address, a user id) and are stored
-- only as their SHA-256, so the counters hold no readable personal data.

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;
grant usage on schema private to service_role;

create table private.rate_limits (
  key_hash bytea primary key,
  window_start timestamptz not null,
  hits integer not null
);
alter table private.rate_limits enable row level security;
revoke all on table private.rate_limits from public, anon, authenticated;

-- Counts one hit against p_key in a window of p_window_seconds; true while the count is at most p_max.
create function public.hit_rate_limit(p_key text, p_window_seconds integer, p_max integer)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hits integer;
begin
  if p_key is null or p_window_seconds is null or p_window_seconds <= 0 or p_max is null then
    raise exception 'invalid rate limit' using errcode = '22023';
  end if;
  insert into private.rate_limits as r (key_hash, window_start, hits)
  values (sha256(convert_to(p_key, 'UTF8')), now(), 1)
  on conflict (key_hash) do update set
    window_start = case
      when r.window_start <= now() - make_interval(secs => p_window_seconds) then now()
      else r.window_start end,
    hits = case
      when r.window_start <= now() - make_interval(secs => p_window_seconds) then 1
      else r.hits + 1 end
  returning hits into v_hits;
  -- Counters of windows long gone are dropped now and then, so the table stays small.
  if random() < 0.01 then
    delete from private.rate_limits where window_start < now() - interval '2 days';
  end if;
  return v_hits <= p_max;
end
$$;

-- Drops the counters of the given keys (used when a user's data is deleted).
create function public.forget_rate_limits(p_keys text[])
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.rate_limits
  where key_hash in (select sha256(convert_to(k, 'UTF8')) from unnest(p_keys) as k)
$$;

revoke all on function public.hit_rate_limit(text, integer, integer) from public, anon, authenticated;
revoke all on function public.forget_rate_limits(text[]) from public, anon, authenticated;
grant execute on function public.hit_rate_limit(text, integer, integer) to service_role;
grant execute on function public.forget_rate_limits(text[]) to service_role;
