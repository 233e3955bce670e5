// Table types of the backend schema (supabase/migrations). Replaced by the full definitions.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];
export type Database = any;
