-- A phone recognises its own writes, and each photo has a path of its own.
-- The server row names the device that stored its version (`device_id`), so a phone whose answer was
-- lost sees in the next pull that the version is its own. A push may name the photo it just uploaded
-- (`p_photo_path`, '<user>/<biodata>.<key>.jpg'): two devices storing photos at once never write one
-- object, and the answer names the photo path the push replaced (`replaced_photo_path`), whose
-- objects the pusher removes once the new row is in. Without a path a push keeps the stored photo.
-- A tombstone keeps the path of the photo it had, so whoever removes the biodata from a phone can
-- remove its objects, even when the deleting phone never heard its answer.

create or replace function private.biodata_sync_row()
returns trigger
language plpgsql
set search_path = ''
set timezone = 'UTC'
as $$
begin
  -- Only sync_push names the device: any other writer's version is no device's own.
  if current_setting('nuvadra.sync_push', true) is distinct from 'on' then
    new.device_id := null;
  end if;
  new.sync_row := json_build_object(
    'id', new.id, 'template_id', new.template_id, 'language', new.language, 'data', new.data,
    'photo_path', new.photo_path, 'photo_privacy', new.photo_privacy, 'share_slug', new.share_slug,
    'share_enabled', new.share_enabled, 'version', new.version, 'deleted_at', new.deleted_at,
    'updated_at', new.updated_at, 'device_id', new.device_id);
  return new;
end
$$;

-- The stored rows as a pull now answers them (the devices that stored them are not known).
update public.biodatas set sync_row = sync_row;

drop function public.sync_push(uuid, integer, text, text, jsonb, text, boolean, boolean, text);

create function public.sync_push(
  p_id uuid,
  p_base_version integer,
  p_template_id text,
  p_language text,
  p_data jsonb,
  p_photo_privacy text,
  p_has_photo boolean,
  p_deleted boolean,
  p_device_id text,
  p_photo_path text default null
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
  device_id text,
  status text,
  replaced_photo_path text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_row public.biodatas;
  v_deleted boolean := coalesce(p_deleted, false);
  v_has_photo boolean := coalesce(p_has_photo, false) and not coalesce(p_deleted, false);
  v_old_path text;
  v_status text;
  v_replaced text;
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
  perform set_config('nuvadra.sync_push', 'on', true);
  if p_photo_path is not null and (
    not v_has_photo
    or p_photo_path !~ ('^' || v_uid::text || '/' || p_id::text || '\.[0-9a-z]{1,40}\.jpg$')
  ) then
    raise exception 'p_photo_path must name a photo of this biodata' using errcode = '22023';
  end if;

  select * into v_row from public.biodatas b where b.id = p_id for update;

  if not found then
    if v_deleted then
      -- Nothing stored to delete.
      perform set_config('nuvadra.sync_push', 'off', true);
      return;
    end if;
    insert into public.biodatas as b (id, owner, template_id, language, data, photo_path, photo_privacy,
                                      version, updated_at, device_id, created_at)
    values (p_id, v_uid, p_template_id, p_language, p_data::json,
            case when v_has_photo then coalesce(p_photo_path, v_uid::text || '/' || p_id::text || '.jpg') end,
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
    v_old_path := v_row.photo_path;
    if v_row.deleted_at is not null then
      v_status := 'gone';
    elsif p_base_version is distinct from v_row.version then
      v_status := 'conflict';
    elsif v_deleted then
      update public.biodatas b
      set data = '{}', share_enabled = false, deleted_at = now(),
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
      set template_id = p_template_id, language = p_language, data = p_data::json,
          photo_path = case when v_has_photo
                            then coalesce(p_photo_path, b.photo_path, v_uid::text || '/' || p_id::text || '.jpg')
                       end,
          photo_privacy = coalesce(p_photo_privacy, 'visible'), version = b.version + 1,
          updated_at = now(), device_id = p_device_id
      where b.id = p_id
      returning * into v_row;
      v_status := 'ok';
      if v_old_path is distinct from v_row.photo_path then
        v_replaced := v_old_path;
      end if;
    end if;
  end if;

  perform set_config('nuvadra.sync_push', 'off', true);
  return query select v_row.id, v_row.template_id, v_row.language, v_row.data, v_row.photo_path,
                      v_row.photo_privacy, v_row.share_slug, v_row.share_enabled, v_row.version,
                      v_row.deleted_at, v_row.updated_at, v_row.device_id, v_status, v_replaced;
end
$$;

revoke all on function public.sync_push(uuid, integer, text, text, jsonb, text, boolean, boolean, text, text)
  from public, anon;
grant execute on function public.sync_push(uuid, integer, text, text, jsonb, text, boolean, boolean, text, text)
  to authenticated, service_role;
