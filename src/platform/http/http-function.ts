/** The subset of `fetch` the backend clients use; tests hand in a scripted one. */
export type HttpFunction = (url: string, init: RequestInit) => Promise<Response>;

export const defaultHttp: HttpFunction = (url, init) => fetch(url, init);
