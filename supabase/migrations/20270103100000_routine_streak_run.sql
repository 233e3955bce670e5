-- What the Profile tab's streak needs of a user's routine logs: the newest UTC day with a completed
-- routine and the length of the unbroken run of days that ends on it, as one row (none without a
-- completed log). Years of logs stay in the database instead of passing the row cap of a read.
-- It runs as the caller, so the read policies of routine_logs decide whose rows count.

create or replace function public.routine_streak_run(p_owner uuid)
returns table (newest_date text, run_days integer)
language sql
stable
security invoker
set search_path = ''
as $$
  with days as (
    select distinct l.log_date::date as day
    from public.routine_logs as l
    where l.user_id = p_owner and l.completed and l.log_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
  ),
  -- Along a run of consecutive days, newest first, the day plus its place stays the same; any gap
  -- lowers it, so the newest run is exactly the days that share the newest day's value.
  numbered as (
    select d.day, d.day + (pg_catalog.row_number() over (order by d.day desc))::integer as run_key
    from days as d
  )
  select pg_catalog.to_char(max(n.day), 'YYYY-MM-DD'), pg_catalog.count(*)::integer
  from numbered as n
  where n.run_key = (select first.run_key from numbered as first order by first.day desc limit 1)
  having pg_catalog.count(*) > 0
$$;

revoke all on function public.routine_streak_run(uuid) from public, anon;
grant execute on function public.routine_streak_run(uuid) to authenticated, service_role;
