// The database handle every module passes around. Its own module, so that areas and shared pieces can name the
// type without importing db.ts (which imports the areas).
import type Database from 'better-sqlite3';

export type DB = Database.Database;
