// The site's /uploads/ locations: the JPEG sizes and the WebP ones, each answered with its own type
// (by its name's extension, never the store's). With the pictures in an object store, a WebP file
// the store does not have yet (a picture stored before them) is asked of the servers, which make
// it; the edge lets one such request through for each file however many wait for it.
import { WEBP_PATTERN } from '../../server/pictures/names';

export interface PictureOrigin {
  /** Where the stored files are read: the store's address, or the servers'. */
  origin: string;
  /** The path the stored names go below there, ending in "/". */
  path: string;
  /** The Host header the store (or the servers) are asked with. */
  host: string;
  /** Whether the files are in an object store, which cannot make a missing WebP file itself. */
  store: boolean;
  /** How long the edge keeps a file (nginx's time). */
  cache: string;
}

const HASH = '[0-9a-f]{32}';

/** What every picture answer carries, whatever sent it: its type, and no power in a browser. */
function pictureAnswer(type: string): string {
  return `        proxy_hide_header Set-Cookie;
        proxy_hide_header x-amz-request-id;
        proxy_hide_header x-amz-id-2;
        proxy_hide_header Content-Type;
        proxy_hide_header Content-Disposition;
        proxy_hide_header Content-Security-Policy;
        proxy_hide_header X-Content-Type-Options;
        proxy_hide_header Link;
        proxy_hide_header Access-Control-Allow-Origin;
        proxy_hide_header Access-Control-Allow-Credentials;
        proxy_hide_header Vary;
        max_ranges 1;
        default_type ${type};
        add_header Content-Type ${type} always;
        add_header X-Content-Type-Options nosniff always;
        add_header Content-Security-Policy "default-src 'none'; sandbox" always;
        add_header Content-Disposition "inline; filename=\\"$picture\\"" always;
        add_header X-Cache-Status $upstream_cache_status;
        # Decided here for each request, so one copy at the edge answers every origin.
        add_header Access-Control-Allow-Origin $picture_origin always;
        add_header Vary Origin always;`;
}

/** The edge's copy: keyed on the path, kept briefly whatever the store's Cache-Control says. */
function edgeCache(cache: string): string {
  return `        proxy_cache zorvane-pictures;
        proxy_cache_key $scheme$proxy_host$uri;
        # The store's Cache-Control (a year) is for the phones; the edge keeps its copy briefly.
        proxy_ignore_headers Cache-Control Expires Set-Cookie Vary;
        proxy_cache_valid 200 ${cache};
        proxy_cache_revalidate on;
        proxy_cache_lock on;`;
}

function fromStore(names: string, type: string, at: PictureOrigin, missing: string): string {
  return `    location ~ "^/uploads/(?<picture>${names})$" {
        limit_except GET {
            deny all;
        }
        rewrite ^ ${at.path}$picture? break;
        proxy_pass ${at.origin};
        # A location that sets a header sets them all.
        proxy_set_header Host ${at.host};
        proxy_set_header Connection "";
${edgeCache(at.cache)}
        proxy_intercept_errors on;
        error_page 403 404 = ${missing};
${pictureAnswer(type)}
    }`;
}

/** The WebP file the store did not have, from the servers: made there once, then kept by the store. */
function madeByServers(cache: string): string {
  return `    location @picture-size {
        # The name matched the location's pattern already; the servers know it below /uploads/.
        rewrite "^.*/(?<picture>[^/]+)$" /uploads/$picture break;
        proxy_pass http://zorvane-servers;
        proxy_set_header Host $http_host;
        proxy_set_header Connection "";
        proxy_set_header X-Forwarded-For $remote_addr;
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_set_header X-Forwarded-Host $http_host;
${edgeCache(cache)}
        # Those asking meanwhile wait for the one request let through, and get its answer.
        proxy_cache_lock_timeout 30s;
        proxy_cache_lock_age 30s;
        proxy_intercept_errors on;
        error_page 403 404 = @no-picture;
${pictureAnswer('image/webp')}
    }`;
}

export function pictureLocations(at: PictureOrigin): string {
  const jpeg = `${HASH}_(?:small|middle)\\.jpg`;
  const webp = `${HASH}_${WEBP_PATTERN.replace('(small|', '(?:small|')}`;
  const blocks = [
    fromStore(jpeg, 'image/jpeg', at, '@no-picture'),
    fromStore(webp, 'image/webp', at, at.store ? '@picture-size' : '@no-picture'),
  ];
  if (at.store) blocks.push(madeByServers(at.cache));
  return blocks.join('\n');
}
