/* global L, topojson */
// The staff review page's behaviour: keyboard review, selection and bulk approval through the
// staff API, and a small map per sighting. Without it the page's forms still work one by one.
(function review() {
  'use strict';

  const cards = () => Array.from(document.querySelectorAll('.card:not(.done)'));
  const live = document.getElementById('live');
  let current = null;

  function say(text) {
    if (live) live.textContent = text;
  }

  function focusCard(card) {
    if (!card) return;
    if (current) current.classList.remove('current');
    current = card;
    card.classList.add('current');
    card.focus({ preventScroll: true });
    card.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  function step(by) {
    const list = cards();
    if (list.length === 0) return;
    const at = current ? list.indexOf(current) : -1;
    const next = at === -1 ? (by > 0 ? 0 : list.length - 1) : at + by;
    focusCard(list[Math.max(0, Math.min(list.length - 1, next))]);
  }

  async function post(path, body) {
    const answer = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const read = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(read.message || `The server answered ${answer.status}.`);
    return read;
  }

  /** A reviewed card stays in place, greyed, and keyboard review moves on past it. */
  function settle(card, text) {
    const next = cards()[cards().indexOf(card) + 1];
    card.classList.add('done');
    card.classList.remove('current');
    const status = card.querySelector('.status');
    if (status) status.textContent = text;
    card.querySelectorAll('button, input').forEach((control) => {
      control.disabled = true;
    });
    if (current === card) {
      current = null;
      focusCard(next ?? cards()[cards().length - 1]);
    }
    updateBulk();
  }

  function failed(card, error) {
    const status = card.querySelector('.status');
    if (status) status.textContent = error.message;
    say(error.message);
  }

  async function approve(card) {
    const id = card.dataset.id;
    try {
      await post(`/staff/api/uploads/${id}/approve`);
      settle(card, 'Approved.');
      say(`Approved #${id}.`);
    } catch (error) {
      failed(card, error);
    }
  }

  async function reject(card) {
    const id = card.dataset.id;
    const reason = card.querySelector('.reason').value.trim();
    try {
      await post(`/staff/api/uploads/${id}/reject`, reason ? { reason } : {});
      settle(card, reason ? `Rejected. Reason given: ${reason}` : 'Rejected.');
      say(`Rejected #${id}.`);
    } catch (error) {
      failed(card, error);
    }
  }

  const selected = () =>
    Array.from(document.querySelectorAll('.card:not(.done) .select:checked')).map((box) =>
      Number(box.value),
    );

  function updateBulk() {
    const button = document.getElementById('bulk-approve');
    if (!button) return;
    const count = selected().length;
    button.textContent = count > 0 ? `Approve selected (${count})` : 'Approve selected';
    button.disabled = count === 0;
  }

  async function approveSelected() {
    const ids = selected();
    if (ids.length === 0) return;
    try {
      const answer = await post('/staff/api/uploads/approve', { ids });
      for (const upload of answer.uploads) {
        const card = document.getElementById(`sighting-${upload.id}`);
        if (card) settle(card, 'Approved.');
      }
      say(`Approved ${answer.uploads.length} sighting${answer.uploads.length === 1 ? '' : 's'}.`);
    } catch (error) {
      say(error.message);
    }
  }

  document.addEventListener('submit', (event) => {
    const form = event.target;
    const card = form.closest('.card');
    // Not `form.id`: the ticked boxes are named "id", and a form's named controls shadow it.
    if (form.getAttribute('id') === 'bulk') {
      event.preventDefault();
      approveSelected();
    } else if (card && form.classList.contains('approve-form')) {
      event.preventDefault();
      approve(card);
    } else if (card && form.classList.contains('reject-form')) {
      event.preventDefault();
      reject(card);
    }
  });

  document.addEventListener('change', (event) => {
    if (event.target.classList?.contains('select')) updateBulk();
  });

  document.addEventListener('focusin', (event) => {
    const card = event.target.closest?.('.card');
    if (card && card !== current && !card.classList.contains('done')) {
      if (current) current.classList.remove('current');
      current = card;
      card.classList.add('current');
    }
  });

  const typing = (target) =>
    (target instanceof HTMLInputElement &&
      !['checkbox', 'radio', 'button', 'submit'].includes(target.type)) ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable;

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && event.target.classList?.contains('reason')) {
      event.target.closest('.card')?.focus();
      return;
    }
    if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target)) return;
    const key = event.key.toLowerCase();
    if (key === 'j') step(1);
    else if (key === 'k') step(-1);
    else if (!current) return;
    else if (key === 'a') approve(current);
    else if (key === 'r') current.querySelector('.reason').focus();
    else if (key === 'x') {
      const box = current.querySelector('.select');
      box.checked = !box.checked;
      updateBulk();
    } else return;
    event.preventDefault();
  });

  updateBulk();

  // Maps: one small map per card, drawn when the card comes into view, over the countries
  // served with the page (no tiles from anywhere else).
  if (typeof L === 'undefined' || typeof topojson === 'undefined') return;
  let countries;
  const land = () =>
    (countries ??= fetch('/staff/assets/countries-110m.json', { credentials: 'same-origin' })
      .then((answer) => answer.json())
      .then((atlas) => topojson.feature(atlas, atlas.objects.countries)));

  async function drawMap(card) {
    const box = card.querySelector('.map');
    if (!box || box.dataset.drawn) return;
    box.dataset.drawn = 'yes';
    const at = [Number(card.dataset.lat), Number(card.dataset.lng)];
    const map = L.map(box, {
      attributionControl: false,
      zoomControl: false,
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      touchZoom: false,
    }).setView(at, 4);
    L.geoJSON(await land(), {
      style: { color: '#8a9a8a', weight: 1, fillColor: '#dfe8d8', fillOpacity: 1 },
      interactive: false,
    }).addTo(map);
    L.circleMarker(at, {
      radius: 6,
      color: '#c0392b',
      fillColor: '#e74c3c',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
  }

  const seen = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        seen.unobserve(entry.target);
        drawMap(entry.target).catch((error) => say(`The map could not be drawn: ${error.message}`));
      }
    },
    { rootMargin: '200px' },
  );
  document.querySelectorAll('.card').forEach((card) => seen.observe(card));
})();
