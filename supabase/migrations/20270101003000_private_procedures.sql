-- The procedures only the functions (as the service role) call move out of the API's public schema
-- into `private`, whose only user is the service role: no grant slip in `public` can expose them, and
-- the public schema lists only what the app itself may call. The functions reach them with the
-- `private` profile (exposed to the API for that role alone).

alter function public.set_share(uuid, uuid, boolean, text) set schema private;
alter function public.set_publish(uuid, uuid, boolean, text) set schema private;
alter function public.share_view(text) set schema private;
alter function public.delete_user_data(uuid) set schema private;
alter function public.hit_rate_limit(text, integer, integer) set schema private;
alter function public.forget_rate_limits(text[]) set schema private;

-- The feedback limit names the counter by its new schema.
create or replace function private.limit_feedback()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.hit_rate_limit(
    'feedback:' || private.client_address(),
    3600,
    coalesce(nullif(current_setting('app.feedback_per_hour', true), '')::integer, 10)
  ) then
    raise exception 'rate_limited' using errcode = '54000';
  end if;
  return new;
end
$$;
