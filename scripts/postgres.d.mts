/**
 * Types the throwaway PostgreSQL helpers; both finders give undefined without server binaries.
 */
export function findPostgresBin(): string | undefined;
export function ensurePostgres(): string | undefined;
export function startThrowawayPostgres(options: {
  bin: string;
  settings?: Record<string, string>;
}): Promise<{ url: string; stop(): void }>;
