-- The calendar's dots read at most 366 days in one call (the calendar asks for a month): past it the
-- call fails with 54000 before it walks any row. Otherwise unchanged.

create or replace function public.medication_log_dots(
  p_owner uuid,
  p_from timestamptz,
  p_to timestamptz,
  p_time_zone text
)
returns table (id uuid, status text, scheduled_at timestamptz)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  -- Only zone names of the time-zone database (and UTC): abbreviations and POSIX forms such as
  -- "UTC+5" or "CET" are read by PostgreSQL with other offsets or without summer time, and would
  -- put doses on wrong days.
  if p_time_zone is null or not (p_time_zone = 'UTC' or p_time_zone ~ '^[A-Za-z][A-Za-z_]*(/[A-Za-z0-9_+-]+)+$') then
    raise exception 'Time zone "%" is not a zone name such as Europe/Berlin', coalesce(p_time_zone, '')
      using errcode = '22023';
  end if;
  -- An unknown name fails here with "time zone ... not recognized", also when there are no rows.
  perform pg_catalog.timezone(p_time_zone, pg_catalog.now());
  -- The walk costs a step for each day with rows, and one call cannot be interrupted on every
  -- backend: a range of centuries over a large log held the database for seconds. The calendar asks
  -- for one month.
  if p_to - p_from > interval '366 days' then
    raise exception 'medication_log_dots reads at most 366 days at a time'
      using errcode = '54000',
            hint = 'Ask for a shorter range, such as the days of one month.';
  end if;

  -- Day by day from the newest row back, each step one look into the index: the newest row before
  -- the day just done gives the next day (its local midnight, or the start of the range), and each
  -- day gives its newest three rows. Days without rows cost nothing, and a day's other rows are not read.
  return query
    with recursive days (lo, hi) as (
      select least(greatest(((newest.at at time zone p_time_zone)::date::timestamp at time zone p_time_zone), p_from), newest.at),
             newest.at
      from (
        select l.scheduled_at as at from public.medication_logs as l
        where l.user_id = p_owner and l.scheduled_at >= p_from and l.scheduled_at < p_to
        order by l.scheduled_at desc
        limit 1
      ) as newest
      union all
      select least(greatest(((earlier.at at time zone p_time_zone)::date::timestamp at time zone p_time_zone), p_from), earlier.at),
             earlier.at
      from days as d
      cross join lateral (
        select l.scheduled_at as at from public.medication_logs as l
        where l.user_id = p_owner and l.scheduled_at >= p_from and l.scheduled_at < d.lo
        order by l.scheduled_at desc
        limit 1
      ) as earlier
    )
    -- A day whose midnight comes twice (clocks set back at midnight) may be looked at in two parts;
    -- the last ranking keeps three rows of each local day all the same.
    select ranked.id, ranked.status, ranked.scheduled_at
    from (
      select dot.id, dot.status, dot.scheduled_at,
             pg_catalog.row_number() over (
               partition by (dot.scheduled_at at time zone p_time_zone)::date
               order by dot.scheduled_at desc, dot.id desc
             ) as place
      from days as d
      cross join lateral (
        select l.id, l.status, l.scheduled_at from public.medication_logs as l
        where l.user_id = p_owner and l.scheduled_at >= d.lo and l.scheduled_at <= d.hi
        order by l.scheduled_at desc, l.id desc
        limit 3
      ) as dot
    ) as ranked
    where ranked.place <= 3
    order by ranked.scheduled_at desc, ranked.id desc;
end
$$;

revoke all on function public.medication_log_dots(uuid, timestamptz, timestamptz, text) from public, anon;
grant execute on function public.medication_log_dots(uuid, timestamptz, timestamptz, text) to authenticated, service_role;
