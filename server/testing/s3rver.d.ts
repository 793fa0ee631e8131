// The parts of s3rver (which ships no types) that the tests and the cluster use.
declare module 's3rver' {
  interface S3rverOptions {
    port?: number;
    address?: string;
    silent?: boolean;
    /** Whether a host name that is not an address names the bucket (default true). */
    vhostBuckets?: boolean;
    directory: string;
    configureBuckets?: { name: string; configs?: (string | Buffer)[] }[];
  }
  export default class S3rver {
    constructor(options: S3rverOptions);
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
    /** Makes the configured buckets, for a server that listens where we choose (callback()). */
    configureBuckets(): Promise<unknown>;
    /** The store as a request handler (s3rver is a Koa application). */
    callback(): (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void;
    /** Its winston logger, which run() and close() would otherwise set up and end. */
    logger: { close(): void; exceptions: { unhandle(): void } };
  }
}
