// The dashboard's charts, drawn right to left with Persian labels and digits from the figures
// the page carries; the density of open requests drawn as circles on the map.
/* global Chart, L */
(() => {
  const fa = (value) => Number(value).toLocaleString('fa-IR');
  // Adds each ASCII digit to U+06F0, the Persian zero, so '3' becomes U+06F3. Separators stay as
  // they are, which suits labels such as dates; fa instead formats a whole number and may group
  // its digits.
  const faText = (text) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
  const palette = ['#0b7a75', '#f5a623', '#b3261e', '#0b4f7a'];

  function draw(figure) {
    const canvas = document.getElementById(`chart-${figure.key}`);
    // A figure without a canvas on this page, or without rows, leaves before a chart is built, so
    // its canvas never gets the ready mark set at the end.
    if (!canvas || figure.rows.length === 0) return;
    // Column 0 holds the row labels, so the series start at 1: a header of three cells gives [1,
    // 2]. The replies figure draws column 3 alone, as horizontal bars.
    const series = figure.key === 'replies' ? [3] : figure.header.slice(1).map((_, n) => n + 1);
    const horizontal = figure.key === 'replies';
    // Counts step in whole numbers; hours may have a fraction.
    const axis = (reverse) => ({ reverse, ticks: { precision: horizontal ? 1 : 0, callback: (value) => fa(value) } });
    new Chart(canvas, {
      type: figure.key === 'per-day' ? 'line' : 'bar',
      data: {
        labels: figure.rows.map((row) => faText(row[0])),
        datasets: series.map((column, n) => ({
          label: figure.header[column],
          data: figure.rows.map((row) => row[column]),
          backgroundColor: palette[n % palette.length],
          borderColor: palette[n % palette.length],
          tension: 0.2,
        })),
      },
      options: {
        locale: 'fa-IR',
        indexAxis: horizontal ? 'y' : 'x',
        maintainAspectRatio: false,
        animation: false,
        plugins: {
          legend: { rtl: true, textDirection: 'rtl', display: series.length > 1 },
          tooltip: { rtl: true, textDirection: 'rtl' },
        },
        // Right to left: the first day or unit at the right.
        scales: horizontal
          ? { x: { ...axis(true), beginAtZero: true }, y: { position: 'right' } }
          : { x: { reverse: true }, y: { ...axis(false), position: 'right', beginAtZero: true } },
      },
    });
    canvas.dataset.ready = 'true';
  }

  function density(figure) {
    const element = document.getElementById('density-map');
    if (!element) return;
    const map = L.map(element).setView([Number(element.dataset.latitude), Number(element.dataset.longitude)], 12);
    map.attributionControl.setPrefix(false);
    const layer = L.tileLayer(element.dataset.tiles, { maxZoom: 19, attribution: '&copy; OpenStreetMap' });
    const note = element.parentElement.querySelector('.map-note');
    // Attached before the layer joins the map, because joining is what starts the tile requests
    // that can fail.
    layer.on('tileerror', () => {
      if (note) note.hidden = false;
    });
    layer.addTo(map);
    // The floor of 1 keeps the divisions below valid: without rows Math.max would give -Infinity,
    // and with only zero counts it would give 0.
    const most = Math.max(1, ...figure.rows.map((row) => row[2]));
    // Radius follows the square root of the share and opacity the share itself. With most at 4, a
    // count of 1 gets a radius of 120 + 160 × 0.5 = 200 metres and an opacity of 0.15 + 0.55 ×
    // 0.25 = 0.2875.
    const circles = figure.rows.map(([latitude, longitude, count]) =>
      L.circle([latitude, longitude], {
        radius: 120 + 160 * Math.sqrt(count / most),
        color: '#b3261e',
        fillColor: '#b3261e',
        fillOpacity: 0.15 + 0.55 * (count / most),
        weight: 1,
      }).bindTooltip(`${fa(count)} درخواست باز`),
    );
    const group = L.featureGroup(circles).addTo(map);
    // An empty group has no valid bounds to fit, so without circles the map keeps the centre and
    // zoom set above.
    if (circles.length > 0) map.fitBounds(group.getBounds(), { maxZoom: 15, padding: [20, 20] });
    element.dataset.ready = 'true';
  }

  document.addEventListener('DOMContentLoaded', () => {
    const figures = JSON.parse(document.getElementById('figures').textContent);
    Chart.defaults.font.family = 'Vazirmatn, Tahoma, sans-serif';
    for (const figure of figures) {
      if (figure.key === 'density') density(figure);
      else draw(figure);
    }
  });
})();
