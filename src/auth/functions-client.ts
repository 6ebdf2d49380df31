// `FunctionsClient`: the app's calls of the `api` function, typed by the shared contract. Every reply
// is parsed with its route's reply schema; a refusal or a missing answer becomes an `AuthException`
// whose kind the screens explain, and a reply of another shape is an error of its own.
import {
  apiErrorOf,
  parseReply,
  type RouteInput,
  type RouteName,
  type RouteOutput,
} from '../core/api-contract.ts';
import { type BackendClient, type CallOptions, isBackendError } from '../platform/backend-client.ts';
import { AuthException } from './auth-service.ts';

export class FunctionsClient {
  private readonly _backend: BackendClient;

  constructor(backend: BackendClient) {
    this._backend = backend;
  }

  async call<N extends RouteName>(
    name: N,
    input: RouteInput<N>,
    options?: CallOptions,
  ): Promise<RouteOutput<N>> {
    let reply: unknown;
    try {
      reply = await this._backend.invoke(`api/${name}`, input, options);
    } catch (error) {
      if (isBackendError(error, 'refused')) {
        const code = apiErrorOf(error.body);
        if (code === 'rate_limited' || error.status === 429) {
          throw new AuthException('rateLimited', undefined, error);
        }
        throw new AuthException(code === 'invalid_phone' ? 'invalidPhone' : 'failed', undefined, error);
      }
      if (isBackendError(error, 'offline')) throw new AuthException('offline', undefined, error);
      throw error;
    }
    return parseReply(name, reply);
  }
}
