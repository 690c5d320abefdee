-- What each bucket takes, declared on the bucket as hosted storage enforces it: photos are
-- images of the kinds phones and browsers send (no SVG, which can carry script).
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/gif']
 where id = 'task-photos';
