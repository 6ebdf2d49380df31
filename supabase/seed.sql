-- Seed data of a local database: one old release, so the update notice stays hidden by default.
insert into public.app_releases (version_code, version_name, download_url, notes_bn, notes_en, published_at)
values (0, '0.0.0', 'https://nuvadra.example/download', 'প্রথম সংস্করণ।', 'First release.', '2026-01-01T00:00:00Z')
on conflict (version_code) do nothing;
