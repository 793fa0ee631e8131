// One share of a load, in a process of its own so that the load generator is never what limits
// the figures: autocannon on the connections given, its figures printed as one line of JSON.
import autocannon from 'autocannon';

interface Share {
  url: string;
  connections: number;
  seconds: number;
  /** Votes: one member's cookie per connection, each voting through the posts in turn. */
  cookies: string[];
  /** GETs of `url` by the members whose cookies are given (a connection each), instead of votes. */
  asMembers?: boolean;
  posts: number[];
  /** Where this share's members start among the posts, apart from the other shares'. */
  offset?: number;
  ca?: string;
}

const share = JSON.parse(process.argv[2] ?? '{}') as Share;
let client = 0;
let refused = 0;
const voting = share.cookies.length > 0 && !share.asMembers;
const asMember = (c: autocannon.Client) => {
  c.setHeaders({ cookie: share.cookies[client++ % share.cookies.length] ?? '' });
};
const result = await autocannon({
  url: share.url,
  connections: share.connections,
  duration: share.seconds,
  ...(share.ca ? { tlsOptions: { ca: share.ca } } : {}),
  ...(voting
    ? {
        method: 'POST' as const,
        setupClient: (c: autocannon.Client) => {
          const k = client++;
          const cookie = share.cookies[k % share.cookies.length] ?? '';
          // Each member starts at a post of its own, as votes spread over the posts: in step, every
          // connection would wait on the same post's counter at once, which no real crowd does.
          let next = Math.floor((k * share.posts.length) / Math.max(1, share.connections)) + (share.offset ?? 0);
          c.setHeaders({ cookie, 'content-type': 'application/x-www-form-urlencoded' });
          // A vote answered "server busy" or "already voted" is no vote at all.
          c.on('body', (body: Buffer) => {
            if (!body.toString().includes('"error_code":100')) refused += 1;
          });
          c.on('response', () => {
            next += 1;
            c.setBody(`cid=${share.posts[next % share.posts.length]}`);
          });
          c.setBody(`cid=${share.posts[next % share.posts.length]}`);
        },
      }
    : share.asMembers
      ? { setupClient: asMember }
      : {}),
});
process.stdout.write(
  `${JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: refused + result.errors + result.timeouts + result.non2xx,
  })}\n`,
);
