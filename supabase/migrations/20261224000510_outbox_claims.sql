-- Several API processes share the outbox: a sender marks the rows it is about to send, so no other
-- one sends them too; a mark that never turns into sent_at lets them be taken again later.
alter table public.notification_outbox add column claimed_at timestamptz;
