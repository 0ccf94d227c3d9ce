// Maps of the staff console: one request's point, or the open city-service requests in
// clusters. Tiles come from the configured address; when they cannot load, a note says so and
// the markers still stand on their coordinates over a plain background.
/* global L */
(() => {
  // The anchor is the tip of the drawn pin, x 17 and y 45 in the 34 by 46 box, so the tip stands
  // on the coordinate at any zoom. Change the path and the anchor together. The popup opens 40
  // pixels above that tip.
  const pin = () =>
    L.divIcon({
      className: 'map-pin',
      html:
        '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="46" viewBox="0 0 34 46" aria-hidden="true">' +
        '<path d="M17 1C8.2 1 1 8 1 16.8 1 28.6 17 45 17 45s16-16.4 16-28.2C33 8 25.8 1 17 1z" fill="#d32f2f" stroke="#ffffff" stroke-width="2"/>' +
        '<circle cx="17" cy="17" r="6" fill="#ffffff"/></svg>',
      iconSize: [34, 46],
      iconAnchor: [17, 45],
      popupAnchor: [0, -40],
    });

  // Both maps start here, from the centre and tile address in the element's data attributes. The
  // view is already set on return, which requestMap needs to read the centre back.
  function baseMap(element, zoom) {
    const centre = [Number(element.dataset.latitude), Number(element.dataset.longitude)];
    const map = L.map(element).setView(centre, zoom);
    map.attributionControl.setPrefix(false);
    const note = element.parentElement.querySelector('.map-note');
    const layer = L.tileLayer(element.dataset.tiles, { maxZoom: 19, attribution: '&copy; OpenStreetMap' });
    layer.on('tileerror', () => {
      if (note) note.hidden = false;
    });
    layer.addTo(map);
    return map;
  }

  function requestMap(element) {
    const map = baseMap(element, 16);
    // The request's own point is the map's centre, so the marker takes it from there instead of
    // parsing the attributes again.
    L.marker(map.getCenter(), { icon: pin(), keyboard: false, title: 'موقعیت درخواست' }).addTo(map);
    element.dataset.ready = 'true';
  }

  async function openMap(element) {
    const map = baseMap(element, 12);
    const count = document.getElementById('open-count');
    try {
      const answer = await fetch(element.dataset.points, { credentials: 'same-origin' });
      // fetch resolves on HTTP errors too; throwing here sends a 403 or 500 to the same message as
      // a network failure.
      if (!answer.ok) throw new Error(`points ${answer.status}`);
      const points = await answer.json();
      // The group is filled before it joins the map, so clusters are worked out once for the whole
      // set and not again for each marker.
      const clusters = L.markerClusterGroup({ showCoverageOnHover: false });
      for (const point of points) {
        const link = document.createElement('a');
        link.href = `/staff/requests/${point.id}`;
        const code = String(point.code).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
        // Set through textContent, so markup in a citizen's title shows as plain characters in the
        // popup.
        link.textContent = `${code} · ${point.title || 'بدون عنوان'} · ${point.state}`;
        clusters.addLayer(
          L.marker([point.latitude, point.longitude], { icon: pin(), title: String(point.code) }).bindPopup(link),
        );
      }
      map.addLayer(clusters);
      // With no points there are no bounds to fit; the map stays on its configured centre and the
      // count reads zero.
      if (points.length > 0) map.fitBounds(clusters.getBounds(), { maxZoom: 16, padding: [30, 30] });
      count.textContent = `${points.length.toLocaleString('fa-IR')} درخواست باز با موقعیت روی نقشه`;
      element.dataset.ready = 'true';
    } catch {
      // The base map stays usable after a failure, but the ready mark is not set.
      count.textContent = 'فهرست درخواست‌های باز خوانده نشد؛ صفحه را دوباره باز کنید.';
    }
  }

  document.addEventListener('DOMContentLoaded', () => {
    const single = document.getElementById('request-map');
    if (single) requestMap(single);
    const open = document.getElementById('open-map');
    if (open) void openMap(open);
  });
})();
