// The functions the local stack serves under /functions/v1, by name, as they deploy.
import type { FunctionHandler } from './gateway/functions.ts';

export const FUNCTIONS: Record<string, FunctionHandler> = {};
