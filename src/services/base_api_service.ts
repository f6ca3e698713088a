/**
 * The one way the app talks to its back end: JSON requests under ApiBaseUrl carrying the signed-in
 * user's identity token, with recovery from an expired token by retrying with a newly minted one.
 * At most three requests go out per call: the first, a retry after a 401 status, and one more
 * when the first attempt's failure (the first retry's included) mentions "401" or "unauthorized".
 */
import { ApiBaseUrl } from '../config/settings';
import { platform } from '../platform';
import { isJsonObject } from '../models/json';
import { debugLog } from '../platform/debug_log';
import type { HttpClient, HttpResponse } from '../platform/types';
import { AppException, errorText, ServerRefusal } from './app_exception';
import { AuthService } from './auth_service';
import type { BackendEndpoint, RequestBody } from './backend_contract';
import { jsonContentType } from './json_request';
import { apiResponseOf, type ApiResponse } from './response_text';

export {
  answerLogLine,
  jsonObjectAnswer,
  readJsonAnswer,
  requireJsonObject,
  type ApiResponse,
} from './response_text';

/** Turns a successful response into the caller's result; a failure counts as the call's. */
type ResponseParser<T> = (response: ApiResponse) => T | Promise<T>;

const isSuccess = (status: number) => status === 200 || status === 201;

/** Longer sentences are cut: a message bar is no place for a page of text. */
const maxRefusalLength = 200;

/** The sentence of a refusal's JSON body ({"error": "..."}), or null when it has none. */
function refusalOf(response: HttpResponse): string | null {
  try {
    const value: unknown = JSON.parse(apiResponseOf(response).body);
    const text = isJsonObject(value) ? value['error'] : undefined;
    return typeof text === 'string' && text.trim() !== ''
      ? text.trim().slice(0, maxRefusalLength)
      : null;
  } catch {
    return null;
  }
}

/** Reads any successful answer as true, with the debug line of `successLabel`. */
export function successParser(successLabel: string): ResponseParser<boolean> {
  return () => {
    debugLog(`postForSuccess ${successLabel}`);
    return true;
  };
}

export class BaseApiService {
  readonly authService: AuthService;
  private readonly http: HttpClient;

  constructor(authService: AuthService = new AuthService()) {
    this.authService = authService;
    this.http = platform().http;
  }

  async makeAuthenticatedRequest<E extends BackendEndpoint, T>(
    body: RequestBody<E>,
    endpoint: E,
    parser: ResponseParser<T>,
    method = 'POST',
    timeoutMs?: number,
  ): Promise<T> {
    try {
      const token = await this.authService.getFirebaseToken();
      if (token === null) throw new AppException('Failed to get authentication token');
      const response = await this.makeHttpRequest(method, endpoint, body, token, timeoutMs);
      if (isSuccess(response.status)) return await parser(apiResponseOf(response));
      if (response.status === 401) {
        debugLog('Token expired, retrying with fresh token');
        return await this.retryWithFreshToken(body, endpoint, parser, method, timeoutMs);
      }
      if (response.status === 400) throw new ServerRefusal(400, refusalOf(response));
      throw new AppException(`Server error: ${response.status}`);
    } catch (error) {
      const text = errorText(error);
      // Outside the guard: this retry's failure reaches the caller unchanged.
      if (text.includes('401') || text.includes('unauthorized')) {
        return this.retryWithFreshToken(body, endpoint, parser, method, timeoutMs);
      }
      throw new AppException(`Network error: ${text}`, { cause: error });
    }
  }

  /**
   * Sends one request with `token` as it is, for a token read before the identity service
   * has loaded: no retry, and every status but 200 and 201 is a failure. The token is never
   * part of a failure's text.
   */
  async sendWithToken<E extends BackendEndpoint, T>(
    body: RequestBody<E>,
    endpoint: E,
    token: string,
    parser: ResponseParser<T>,
    timeoutMs: number,
  ): Promise<T> {
    let response: HttpResponse;
    try {
      response = await this.makeHttpRequest('POST', endpoint, body, token, timeoutMs);
    } catch (error) {
      throw new AppException(`Network error: ${errorText(error)}`, { cause: error });
    }
    if (!isSuccess(response.status)) throw new AppException(`Server error: ${response.status}`);
    return parser(apiResponseOf(response));
  }

  private async retryWithFreshToken<E extends BackendEndpoint, T>(
    body: RequestBody<E>,
    endpoint: E,
    parser: ResponseParser<T>,
    method = 'POST',
    timeoutMs?: number,
  ): Promise<T> {
    const token = await this.authService.getFirebaseToken(true);
    if (token === null) throw new AppException('Failed to refresh authentication token');
    const response = await this.makeHttpRequest(method, endpoint, body, token, timeoutMs);
    if (isSuccess(response.status)) return await parser(apiResponseOf(response));
    throw new AppException(`Server error after token refresh: ${response.status}`);
  }

  /**
   * Sends one request and yields its response whatever the status. Without `timeoutMs` it waits
   * as long as the platform's client does: user actions keep the wait their screens expect.
   */
  private async makeHttpRequest(
    method: string,
    endpoint: BackendEndpoint,
    body: RequestBody<BackendEndpoint>,
    token: string,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    const name = method.toUpperCase();
    const sendsBody = name === 'POST' || name === 'PUT';
    if (!sendsBody && name !== 'GET' && name !== 'DELETE') {
      throw new AppException(`Unsupported HTTP method: ${method}`);
    }
    return this.http.request({
      method: name,
      url: `${ApiBaseUrl}${endpoint}`,
      headers: {
        'Content-Type': sendsBody ? jsonContentType : 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: sendsBody ? JSON.stringify(body) : undefined,
      timeoutMs,
    });
  }

  /** True once the back end answers 200 or 201; every other outcome is a failure. */
  postForSuccess<E extends BackendEndpoint>(
    body: RequestBody<E>,
    endpoint: E,
    successLabel: string,
  ): Promise<boolean> {
    return this.makeAuthenticatedRequest(body, endpoint, successParser(successLabel));
  }
}
