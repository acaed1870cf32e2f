// The deployment settings: the build-time `VITE_*` values (listed in
// `.env.example`), as Vite hands them over.
export const env: Record<string, string | undefined> = import.meta.env as unknown as Record<string, string | undefined>;
