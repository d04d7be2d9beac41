/*
 * Gives every exchange, each followed redirect included, a fresh XMLHttpRequest.
 */
import { xhrHttp } from './xhr_http';

export const http = xhrHttp(() => new XMLHttpRequest());
