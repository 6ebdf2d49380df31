-- The rate-limit procedure now lives in the private schema; the error-report trigger calls it there.
create or replace function private.limit_error_report()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.hit_rate_limit(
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
