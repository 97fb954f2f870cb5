// The few members of chrome-remote-interface the engine drivers use (it ships no types).
declare module 'chrome-remote-interface' {
  interface Options {
    host?: string;
    port?: number;
    target?: string;
    /** Use the protocol description bundled with the client instead of asking the browser. */
    local?: boolean;
  }
  namespace CDP {
    interface Client {
      send(method: string, params?: object): Promise<unknown>;
      on(event: string, listener: (params: unknown) => void): void;
      once(event: string, listener: (params: unknown) => void): void;
      close(): Promise<void>;
    }
    function Version(opts: Options): Promise<unknown>;
  }
  function CDP(opts: Options): Promise<CDP.Client>;
  export default CDP;
}
