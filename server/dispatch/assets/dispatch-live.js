// The dispatcher page, live: it follows the server's stream and draws the day on a map. Without this
// script the page is the same, to reload by hand. Server texts go in as text; the only markup taken
// from the stream is the server's own rendering of the page's rows, escaped as on the page itself.
(() => {
  const liveState = document.getElementById('live-state');
  // Without the status element or EventSource nothing below runs, and the page stays as the server
  // rendered it.
  if (liveState === null || typeof EventSource === 'undefined') return;

  // Server clock minus browser clock, renewed with each state. If the server is 5 s ahead this is
  // 5000, and ages come out right although the browser's clock is off.
  let offsetMs = 0;
  let staleAfterMs = 16_000;
  let lastPending = '';
  let state;
  const serverNow = () => Date.now() + offsetMs;

  // Kept in step with the server's own wording of an age (ageText in dispatch-page.ts).
  function ageText(ageMs) {
    // Clamped at zero, so a time slightly in the future reads "just now". Units round down: 90 s
    // gives "1 min ago", 47 h stays in hours and 50 h gives "2 days ago".
    const seconds = Math.max(0, Math.floor(ageMs / 1000));
    if (seconds < 5) return 'just now';
    if (seconds < 60) return `${seconds} s ago`;
    if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
    if (seconds < 48 * 3600) return `${Math.floor(seconds / 3600)} h ago`;
    return `${Math.floor(seconds / 86_400)} days ago`;
  }

  const element = (tag, text, className) => {
    const made = document.createElement(tag);
    if (text !== undefined) made.textContent = text;
    if (className !== undefined) made.className = className;
    return made;
  };

  // Replaces the whole status, so a reload link from an earlier failure disappears once the stream
  // is back.
  function say(text, reload) {
    liveState.replaceChildren(text);
    if (reload) {
      const link = element('a', 'Reload');
      link.href = '/dispatch';
      liveState.append(' ', link);
    }
  }

  // ---- The map ----

  const map = (() => {
    const section = document.getElementById('map-section');
    const box = document.getElementById('map');
    const L = window.L;
    // An undefined map turns the map functions off, while the status line and the rows keep
    // updating.
    if (section === null || box === null || L === undefined) return undefined;
    // Shown before Leaflet starts, because Leaflet measures its container and a hidden one has no
    // size.
    section.hidden = false;
    const view = L.map(box).setView([13.7563, 100.5018], 12);
    L.tileLayer(box.dataset.tiles, {
      maxZoom: 18,
      attribution: 'Map data © OpenStreetMap contributors',
    }).addTo(view);
    return {
      L,
      view,
      drivers: new Map(),
      tasks: new Map(),
      line: undefined,
      chosen: undefined,
      fitted: false,
    };
  })();

  const driverLabel = (driver) => {
    const duty = !driver.signedIn ? 'signed out' : driver.onDuty ? 'on duty' : 'off duty';
    return `${driver.name}, ${duty}, ${ageText(serverNow() - driver.atMs)}`;
  };

  // Runs on a marker click and again from drawMap for the chosen task, so the details and the line
  // follow the driver. It reads state and map, and is reached only when both exist.
  function showTask(task) {
    const details = document.getElementById('map-details');
    const driver = state.drivers.find((one) => one.id === task.driverId);
    const lines = [
      element('strong', `Task #${task.id}: ${task.status}, ${task.time}`),
      element('div', `${task.customer}, ${task.address}`),
      element(
        'div',
        driver === undefined
          ? `Driver: ${task.driverName}`
          : `Driver: ${driver.name}${driver.atMs === undefined ? ', no position yet' : ` (${ageText(serverNow() - driver.atMs)})`}`,
      ),
    ];
    // Index 2 puts the description between the address and the driver line.
    if (task.description !== '') lines.splice(2, 0, element('div', task.description, 'muted'));
    details.replaceChildren(...lines);
    map.chosen = task.id;
    for (const [id, marker] of map.tasks) marker.getElement()?.classList.toggle('chosen', id === task.id);
    // The old line goes first, so at most one is drawn, and none remains when the new task's
    // driver has no marker.
    if (map.line !== undefined) map.line.remove();
    map.line = undefined;
    const driverMarker = driver === undefined ? undefined : map.drivers.get(driver.id);
    if (driverMarker !== undefined) {
      map.line = map.L.polyline([[task.lat, task.lng], driverMarker.getLatLng()], {
        color: '#f59e0b',
        dashArray: '6 6',
      }).addTo(map.view);
      driverMarker.openTooltip();
    }
  }

  // Creates the marker for an id or moves the existing one, so a marker keeps its tooltip and
  // focus from one state to the next. The label is written again each time because a driver's
  // contains an age.
  function place(markers, id, latLng, className, label) {
    let marker = markers.get(id);
    if (marker === undefined) {
      marker = map.L.marker(latLng, {
        icon: map.L.divIcon({ className, iconSize: [16, 16] }),
        keyboard: true,
        title: label,
      }).addTo(map.view);
      markers.set(id, marker);
    } else {
      marker.setLatLng(latLng);
    }
    const shown = marker.getElement();
    if (shown !== undefined) {
      shown.dataset.id = String(id);
      shown.dataset.lat = String(latLng[0]);
      shown.dataset.lng = String(latLng[1]);
      shown.title = label;
      shown.setAttribute('aria-label', label);
    }
    return marker;
  }

  // Deleting the current entry while looping over a Map is allowed and skips no other entry.
  function removeOthers(markers, keep) {
    for (const [id, marker] of markers) {
      if (!keep.has(id)) {
        marker.remove();
        markers.delete(id);
      }
    }
  }

  function drawMap() {
    if (map === undefined) return;
    const placed = [];
    const driverIds = new Set();
    for (const driver of state.drivers) {
      // A driver without a position gets no marker, and one left from an earlier state is removed
      // below because the id is not in driverIds.
      if (driver.atMs === undefined) continue;
      driverIds.add(driver.id);
      const marker = place(
        map.drivers,
        driver.id,
        [driver.lat, driver.lng],
        'map-driver',
        driverLabel(driver),
      );
      // The tooltip is bound once with a span, and later only its text changes. Names thus go in
      // as text rather than markup, and an open tooltip updates in place.
      if (marker.getTooltip() === undefined) {
        marker.bindTooltip(element('span', '', 'map-label'), { direction: 'top', offset: [0, -8] });
      }
      marker.getTooltip().getContent().textContent = driverLabel(driver);
      placed.push([driver.lat, driver.lng]);
    }
    removeOthers(map.drivers, driverIds);
    const taskIds = new Set();
    for (const task of state.tasks) {
      if (task.date !== state.today || task.lat === undefined) continue;
      taskIds.add(task.id);
      const label = `Task #${task.id}: ${task.customer}, ${task.status}`;
      const marker = place(map.tasks, task.id, [task.lat, task.lng], 'map-task', label);
      // The marker outlives the state it was made from. Without off(), handlers would pile up, and
      // the old ones would show outdated tasks.
      marker.off('click').on('click', () => showTask(task));
      placed.push([task.lat, task.lng]);
    }
    removeOthers(map.tasks, taskIds);
    // The view is fitted once, at the first state that places anything, so later states do not
    // undo the dispatcher's panning and zooming.
    if (!map.fitted && placed.length > 0) {
      map.view.fitBounds(placed, { padding: [24, 24], maxZoom: 15 });
      map.fitted = true;
    }
    const chosen = state.tasks.find((task) => task.id === map.chosen);
    if (chosen !== undefined && taskIds.has(chosen.id)) showTask(chosen);
    tickAges();
  }

  // ---- The page's rows ----

  function tickAges() {
    for (const age of document.querySelectorAll('.age[data-at-ms]')) {
      const ageMs = serverNow() - Number(age.dataset.atMs);
      age.textContent = ageText(ageMs);
      // Written as a negated <= so that an unreadable time, which gives NaN, counts as stale; a
      // plain > would call it fresh. An age of exactly staleAfterMs is not stale yet.
      age.classList.toggle('stale', !(ageMs <= staleAfterMs));
    }
    // The timer starts before the first message arrives, so state may still be undefined here.
    if (map === undefined || state === undefined) return;
    for (const driver of state.drivers) {
      const marker = map.drivers.get(driver.id);
      if (marker === undefined) continue;
      marker.getElement()?.classList.toggle('stale', !(serverNow() - driver.atMs <= staleAfterMs));
      const tip = marker.getTooltip()?.getContent();
      if (tip !== undefined) tip.textContent = driverLabel(driver);
    }
  }

  function updateTasks() {
    const open = new Map(state.tasks.map((task) => [task.id, task]));
    const closed = new Map(state.closed.map((task) => [task.id, task]));
    const shown = new Set();
    for (const row of document.querySelectorAll('tr[data-task-id]')) {
      const id = Number(row.dataset.taskId);
      shown.add(id);
      // A row whose task is in neither list keeps its last status and class.
      const task = open.get(id) ?? closed.get(id);
      if (task === undefined) continue;
      const cell = row.querySelector('.task-status');
      if (cell !== null && cell.textContent !== task.status) cell.textContent = task.status;
      row.classList.toggle('closed', closed.has(id));
    }
    // Open tasks without a row on this page. Rows are not built here, so the notice offers a
    // reload instead.
    const added = state.tasks.filter((task) => !shown.has(task.id)).length;
    const notice = document.getElementById('tasks-added');
    if (notice === null) return;
    notice.hidden = added === 0;
    if (added > 0) {
      notice.replaceChildren(`${added} new ${added === 1 ? 'task' : 'tasks'} since this page was loaded. `);
      const link = element('a', 'Reload to change them');
      link.href = '/dispatch';
      notice.append(link);
    }
  }

  function apply(next) {
    // State, clock offset and stale limit are set before any drawing, since the functions below
    // read them.
    state = next;
    offsetMs = next.clockMs - Date.now();
    staleAfterMs = next.staleAfterMs;
    const rows = document.getElementById('driver-rows');
    if (rows !== null) rows.innerHTML = next.driverRows;
    const pending = document.getElementById('pending');
    // Rebuilt only when it changed, so that a button being pressed stays put.
    if (pending !== null && next.pending !== lastPending) {
      pending.innerHTML = next.pending;
      lastPending = next.pending;
    }
    updateTasks();
    drawMap();
    tickAges();
  }

  // Starts from the markup already on the page, so a first message carrying the same markup does
  // not rebuild the buttons.
  const pending = document.getElementById('pending');
  if (pending !== null) lastPending = pending.innerHTML;
  const source = new EventSource('/dispatch/live');
  source.addEventListener('state', (event) => {
    apply(JSON.parse(event.data));
    say('Live: the page follows the server.', false);
  });
  source.addEventListener('error', () => {
    // The browser reconnects by itself after a dropped connection; CLOSED means it has given up,
    // and only a reload starts the stream again.
    if (source.readyState === EventSource.CLOSED) say('Not live any more.', true);
    else say('Connection lost, trying again…', true);
  });
  // Ages grow between messages too, so during an outage the entries still turn stale.
  setInterval(tickAges, 1000);
})();
