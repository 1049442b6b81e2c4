/*
 * Draws the staff pages as complete HTML strings, without reading the database: `reviewPage`
 * receives its rows, counts and filter ready made. It builds the cards, the paging link and the
 * account list first and then sets them into the page with the filter form and export links. Each
 * text from data is escaped where it enters the markup, so finished fragments are inserted
 * unescaped and must not be escaped again. The filter travels in the links' query, which keeps it
 * across pages.
 */
import type { Gazetteer } from './gazetteer';
import { placeLine } from './gazetteer';
import { escapeHtml } from './html';
import type { Linker, Page, UserRow } from './records';
import { sightingRecord } from './records';
import { filterQuery, type ReviewRow, type SightingFilter } from './sightingFilter';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Seconds and fractions may be missing, but an offset is required, either `Z` or hours and minutes
 * with or without a colon.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * "24 Dec 2026, 18:03 (UTC+01:00)": the time as written, in its own offset, so a sighting's
 * time reads as the local time where it was taken.
 */
export function humanTime(iso: string): string {
  const parts = ISO.exec(iso);
  // A time in another form is shown as it came, so the result can hold arbitrary text and callers
  // escape it.
  if (!parts) return iso;
  const [, year, month, day, hour, minute, offset] = parts;
  // Adds the colon to a short offset: `+0100` becomes `+01:00`. One that already has a colon does
  // not match the pattern and stays as it is.
  const zone = offset === 'Z' ? 'UTC' : `UTC${offset.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`;
  // `Number` drops the leading zero of the day and turns the month into an index:
  // `2026-07-05T18:03Z` reads "5 Jul 2026, 18:03 (UTC)".
  return `${Number(day)} ${MONTHS[Number(month) - 1]} ${year}, ${hour}:${minute} (${zone})`;
}

export interface ReviewPage {
  pending: Page<ReviewRow>;
  /**
   * The number printed in the heading. It is passed in separately because `pending` may be just
   * one page of the sightings that wait.
   */
  waiting: number;
  filter: SightingFilter;
  unconfirmed: UserRow[];
  note?: string;
  link: Linker;
  gazetteer: Gazetteer;
}

/**
 * The empty value stands for no choice and is sent as a blank `kind`, which `readFilter` leaves
 * out.
 */
const KINDS = [
  ['', 'Photos and videos'],
  ['photo', 'Photos'],
  ['video', 'Videos'],
] as const;

/**
 * Numbers such as ids and coordinates go into the markup directly, while names, addresses and
 * times are escaped.
 */
function card(row: ReviewRow, link: Linker, gazetteer: Gazetteer): string {
  const r = sightingRecord(row, link);
  const what = `${r.type} #${r.id}`;
  const { latitude, longitude } = r.location;
  const nearest = gazetteer.near(latitude, longitude);
  // Three cases follow: a locality is named in full, a nearest place without a locality is
  // introduced by "Near" and passed on with an empty name, and with neither the card says so.
  const place = nearest.localities[0] ?? nearest.nearest;
  const placeText = place
    ? nearest.localities.length > 0
      ? placeLine(place)
      : `Near ${placeLine({ ...place, name: '' })}`
    : 'Far from any named place';
  // A photo shows its scaled form and links to the original. `||` rather than `??` makes an empty
  // scaled address fall back to the original too.
  const media =
    r.type === 'video'
      ? `<video src="${escapeHtml(r.cloudinaryData.original.url)}" poster="${escapeHtml(r.cloudinaryData.original.thumbnail)}" controls preload="metadata" playsinline></video>`
      : `<a href="${escapeHtml(r.cloudinaryData.original.url)}" target="_blank" rel="noopener"><img src="${escapeHtml(r.cloudinaryData.scaled.url || r.cloudinaryData.original.url)}" alt="Photo ${r.id}, as sent"></a>`;
  // Escaped already, so the template below inserts it as it is.
  const taken = r.takenAt ? `Taken ${escapeHtml(humanTime(r.takenAt))}` : 'Time taken not known';
  const approved = row.author_approved;
  // The checkbox belongs to the bulk form through its `form` attribute. HTML forms cannot be
  // nested, and each card has its own approve and reject forms, so the cards stand outside the
  // bulk form.
  return `<article class="card" id="sighting-${r.id}" data-id="${r.id}" data-lat="${latitude}" data-lng="${longitude}" tabindex="-1" aria-label="${escapeHtml(what)} by ${escapeHtml(r.authorName)}">
  <div class="media">${media}</div>
  <div class="about">
    <h3><label><input type="checkbox" class="select" name="id" value="${r.id}" form="bulk" aria-label="Select ${escapeHtml(what)}"> ${escapeHtml(what)}</label></h3>
    <p class="place">${escapeHtml(placeText)}</p>
    <div class="map" aria-hidden="true"></div>
    <p class="muted">${latitude.toFixed(5)}, ${longitude.toFixed(5)}</p>
    <p>${taken}<br><span class="muted">Sent ${escapeHtml(humanTime(r.createdAt))}</span></p>
    <p>By <a href="/staff?author=${r.authorId}">${escapeHtml(r.authorName)}</a> <span class="muted">(user #${r.authorId}, ${approved} approved sighting${approved === 1 ? '' : 's'})</span></p>
    <p class="status" role="status"></p>
    <div class="actions">
      <form method="post" action="/staff/uploads/${r.id}/approve" class="approve-form"><button class="approve">Approve</button></form>
      <form method="post" action="/staff/uploads/${r.id}/reject" class="reject-form">
        <input name="reason" class="reason" maxlength="500" placeholder="Reason (optional)" aria-label="Reason for rejecting ${escapeHtml(what)}">
        <button class="reject">Reject</button>
      </form>
    </div>
  </div>
</article>`;
}

function filterForm(filter: SightingFilter): string {
  // A filter without a kind is compared as the empty value, which selects "Photos and videos".
  const kinds = KINDS.map(
    ([value, label]) =>
      `<option value="${value}"${(filter.kind ?? '') === value ? ' selected' : ''}>${label}</option>`,
  ).join('');
  // Sent with GET, so the filter ends up in the address, and the field names must stay those
  // `readFilter` reads. There is no `before` field, so a new filter starts again at the newest
  // uploads.
  return `<form method="get" action="/staff" class="filters" aria-label="Filter the sightings">
  <label>Author (name or user id) <input name="author" value="${escapeHtml(filter.author)}" maxlength="100"></label>
  <label>From <input type="date" name="from" value="${escapeHtml(filter.from)}"></label>
  <label>To <input type="date" name="to" value="${escapeHtml(filter.to)}"></label>
  <label>Kind <select name="kind">${kinds}</select></label>
  <button>Filter</button> <a href="/staff">Clear</a>
</form>`;
}

function exportLinks(filter: SightingFilter): string {
  // An export takes the days and the kind; whose sightings they are is left to the data.
  const kept = filterQuery({ kind: filter.kind, from: filter.from, to: filter.to });
  // The separator is added only when a filter was kept, as in `format=csv&kind=photo`. The whole
  // address is escaped because the ampersand stands inside an attribute.
  const href = (format: string) =>
    escapeHtml(`/staff/api/export?format=${format}${kept ? `&${kept}` : ''}`);
  // The remark in brackets depends on the days and kind alone; with just an author in the filter
  // it does not appear.
  return `<p class="exports">Export approved sightings${kept ? ' (these days and kind)' : ''}:
  <a href="${href('csv')}" download>CSV</a> ·
  <a href="${href('geojson')}" download>GeoJSON</a> ·
  <a href="${href('dwca')}" download>Darwin Core Archive</a></p>`;
}

/** The review page: server-drawn, its behaviour in the served script, nothing inline. */
export function reviewPage({
  pending,
  waiting,
  filter,
  unconfirmed,
  note,
  link,
  gazetteer,
}: ReviewPage): string {
  const cards = pending.items.map((row) => card(row, link, gazetteer)).join('\n');
  // Includes the author, unlike the export links, and is empty when nothing is filtered; the
  // heading then leaves out "matching".
  const kept = filterQuery(filter);
  // `nextBefore` is the id of the last card shown and is absent on the last page. With photos
  // filtered and 120 as that id, the query is `kind=photo&before=120`.
  const older = pending.nextBefore
    ? `<p><a href="/staff?${escapeHtml(`${kept ? `${kept}&` : ''}before=${pending.nextBefore}`)}" rel="next">Older uploads</a></p>`
    : '';
  // Each account gets its own small form with the id in the path, so confirming needs no script.
  const users = unconfirmed
    .map(
      (u) => `<li>#${u.id} ${escapeHtml(u.name)} &lt;${escapeHtml(u.email)}&gt;
      <form class="inline" method="post" action="/staff/users/${u.id}/confirm"><button>Confirm address</button></form></li>`,
    )
    .join('');
  // Deferred scripts run in document order once the page is parsed, so `review.js` must stay last
  // to find both libraries and the cards in place.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Verdalune staff review</title>
<link rel="stylesheet" href="/staff/assets/leaflet.css">
<link rel="stylesheet" href="/staff/assets/review.css">
<script src="/staff/assets/leaflet.js" defer></script>
<script src="/staff/assets/topojson-client.js" defer></script>
<script src="/staff/assets/review.js" defer></script>
</head><body>
<header>
  <h1>Verdalune staff review</h1>
  ${note ? `<p class="note" role="status"><b>${escapeHtml(note)}</b></p>` : ''}
  ${exportLinks(filter)}
  <p class="keys muted">Keys: <kbd>J</kbd> next, <kbd>K</kbd> previous, <kbd>A</kbd> approve, <kbd>R</kbd> reject (type the reason, <kbd>Enter</kbd> sends), <kbd>X</kbd> select.</p>
</header>
<main>
  <h2>Waiting for review (${waiting}${kept ? ' matching' : ''})</h2>
  ${filterForm(filter)}
  <form method="post" action="/staff/uploads/approve" id="bulk" class="bulk">
    <button class="approve" id="bulk-approve">Approve selected</button>
    <span id="live" class="muted" role="status" aria-live="polite"></span>
  </form>
  <div class="list">${cards || '<p>Nothing is waiting.</p>'}</div>
  ${older}
  <h2>Accounts awaiting confirmation</h2>
  <ul>${users || '<li>None.</li>'}</ul>
  <h2>Send a notification</h2>
  <form method="post" action="/staff/notifications" class="notice">
    <label>Title <input name="title" required maxlength="200"></label>
    <label>Message <textarea name="body" required maxlength="2000"></textarea></label>
    <label>User id (empty for everyone) <input name="userId" inputmode="numeric"></label>
    <button class="approve">Send</button>
  </form>
</main>
</body></html>`;
}

/** Shown when the browser's prompt is dismissed or the password was wrong. */
export function signInPage(): string {
  // Fixed text without any inserted value, so nothing here needs escaping.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Verdalune staff: sign in</title>
</head><body><main>
<h1>Verdalune staff review</h1>
<p>This page needs the staff password. When the browser asks you to sign in, type any user name (it is not checked) and the staff password, which the server printed on its first start or which <code>STAFF_PASSWORD</code> sets.</p>
<p>Too many wrong passwords and the server waits a while before it takes another.</p>
<p><a href="/staff">Try again</a></p>
</main></body></html>`;
}
