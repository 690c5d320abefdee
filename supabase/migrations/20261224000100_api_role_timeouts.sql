-- Statement timeouts of the API roles as the hosted platform sets them: a request's statements
-- end after 3 s for anonymous callers and 8 s for signed-in ones, so no single read can hold a
-- connection and the database's memory for long. The REST layer applies a role's settings
-- whenever a request takes the role. On hosted this restates the defaults.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
