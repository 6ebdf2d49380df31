// Entry point on the hosted runtime (Deno); the local stack calls handle() directly.
import { handle } from './handler.ts';

Deno.serve((req: Request) => handle(req, Deno.env.toObject()));
