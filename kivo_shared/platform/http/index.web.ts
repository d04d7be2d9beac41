/*
 * Sends the web platform's requests through the global fetch.
 */
import { fetchHttp } from './fetch_http';

/**
 * The arrow looks fetch up at each call.
 */
export const http = fetchHttp((request) => fetch(request));
