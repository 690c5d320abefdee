-- Upload size limits on the buckets, as hosted storage enforces them (config.toml declares the
-- same): phone photos are scaled down before upload and stay far below 10 MB; papers, plans and
-- the generated reports below 50 MB. App releases (APKs) keep only the project's own limit.
update storage.buckets set file_size_limit = 10 * 1024 * 1024 where id = 'task-photos';
update storage.buckets set file_size_limit = 50 * 1024 * 1024
 where id in ('worker-docs', 'elevator-plans', 'other-docs', 'reports');
