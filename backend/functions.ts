// The functions the local stack serves under /functions/v1, by name, as they deploy.
import { handle as aiWrite } from '../supabase/functions/ai-write/handler.ts';
import { handle as api } from '../supabase/functions/api/handler.ts';
import type { FunctionHandler } from './gateway/functions.ts';

export const FUNCTIONS: Record<string, FunctionHandler> = { api, 'ai-write': aiWrite };
