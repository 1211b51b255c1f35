// The console's single page. Self-contained (no outside assets), and every value from the
// server is put into the page with textContent, so a customer name can never become markup.

export const CONSOLE_PAGE = String.raw`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marketplace console</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f6; }
  header { background: #f44336; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px 20px; display: grid; gap: 16px; max-width: 1100px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  label { display: inline-block; margin: 4px 12px 4px 0; }
  input, select, button { font: inherit; padding: 4px 8px; }
  button { cursor: pointer; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  td.code { font: bold 18px monospace; }
  pre { margin: 0; white-space: pre-wrap; font: 13px monospace; }
  #message { min-height: 1.4em; color: #2e7d32; }
  #message.error { color: #c62828; }
  .muted { color: #777; }
</style>
</head>
<body>
<header><h1>Marketplace console</h1></header>
<main>
  <section>
    <h2>Store</h2>
    <label>Store <select id="store"></select></label>
    <span id="message" role="status"></span>
  </section>
  <section>
    <h2>Place a new order</h2>
    <form id="order-form">
      <label>Customer name <input id="customer" name="name" required value="Walk-in customer"></label>
      <label>Address <input id="address" name="address"></label>
      <br>
      <label>Item <input id="item" name="item" placeholder="first item on the menu"></label>
      <label>Qty <input id="qty" name="qty" type="number" min="1" max="1000" value="1" style="width: 5em"></label>
      <label>Price <input id="price" name="price" inputmode="decimal" value="10" style="width: 6em"></label>
      <label>Add-ons <input id="addons" name="addons" placeholder="Extra cheese=1.5, Olives" aria-describedby="addons-hint"></label>
      <span id="addons-hint" class="muted">separated by commas; name=price for one with a price of its own</span>
      <br>
      <button type="submit">Place order</button>
    </form>
  </section>
  <section>
    <h2>Orders <span id="order-count" class="muted"></span></h2>
    <table>
      <thead><tr><th>#</th><th>Status</th><th>Customer</th><th>Total</th><th>Placed</th><th>Move to</th></tr></thead>
      <tbody id="orders"></tbody>
    </table>
  </section>
  <section>
    <h2>Outbox</h2>
    <table>
      <thead><tr><th>Time</th><th>To</th><th>Subject</th><th>Code</th><th>Text</th></tr></thead>
      <tbody id="outbox"></tbody>
    </table>
  </section>
</main>
<script>
(function () {
  'use strict';
  var STATUS = ['new', 'confirmed', 'cancelled', 'assigned', 'out for delivery', 'completed'];
  var SHOWN = 100;
  var storeSelect = document.getElementById('store');
  var message = document.getElementById('message');

  function el(tag, text) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function say(text, isError) {
    message.textContent = text;
    message.className = isError ? 'error' : '';
  }

  function api(method, url, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(url, init).then(function (response) {
      return response.json().then(function (json) {
        if (!response.ok) throw new Error(json && json.error ? json.error : 'Request failed');
        return json;
      });
    });
  }

  function storeId() { return storeSelect.value; }

  // "Extra cheese=1.5, Olives": a priced add-on and one without a price.
  function addonsFrom(text) {
    return text.split(',').map(function (part) { return part.trim(); }).filter(Boolean).map(function (part) {
      var at = part.lastIndexOf('=');
      if (at === -1) return part;
      return { addon: part.slice(0, at).trim(), price: part.slice(at + 1).trim() };
    });
  }

  function loadStores() {
    return api('GET', '/console/api/stores').then(function (answer) {
      storeSelect.replaceChildren();
      answer.data.forEach(function (store) {
        var option = el('option', store.name + ' (#' + store.id + ', ' + store.email + ')');
        option.value = String(store.id);
        storeSelect.appendChild(option);
      });
    });
  }

  function moveButton(order, status, label) {
    var button = el('button', label);
    button.type = 'button';
    button.disabled = order.status === status;
    button.addEventListener('click', function () {
      api('POST', '/console/api/orders/' + order.id + '/status', { status: status })
        .then(function () { say('Order #' + order.id + ' is now ' + STATUS[status] + '.'); return loadOrders(); })
        .catch(function (error) { say(error.message, true); });
    });
    return button;
  }

  function loadOrders() {
    if (!storeId()) return Promise.resolve();
    return api('GET', '/console/api/orders?store_id=' + encodeURIComponent(storeId())).then(function (answer) {
      var body = document.getElementById('orders');
      body.replaceChildren();
      document.getElementById('order-count').textContent =
        '(' + answer.data.length + (answer.data.length > SHOWN ? ', newest ' + SHOWN + ' shown' : '') + ')';
      answer.data.slice(0, SHOWN).forEach(function (order) {
        var row = el('tr');
        row.appendChild(el('td', order.id));
        row.appendChild(el('td', STATUS[order.status] || order.status));
        row.appendChild(el('td', order.name + (order.address ? ', ' + order.address : '')));
        row.appendChild(el('td', order.currency + ' ' + order.total));
        row.appendChild(el('td', order.date + ' ' + order.time));
        var actions = el('td');
        actions.appendChild(moveButton(order, 4, 'Out for delivery'));
        actions.appendChild(document.createTextNode(' '));
        actions.appendChild(moveButton(order, 5, 'Completed'));
        row.appendChild(actions);
        body.appendChild(row);
      });
    });
  }

  function loadOutbox() {
    return api('GET', '/console/api/outbox').then(function (answer) {
      var body = document.getElementById('outbox');
      body.replaceChildren();
      answer.data.forEach(function (mail) {
        var row = el('tr');
        row.appendChild(el('td', new Date(mail.created_at).toLocaleString()));
        row.appendChild(el('td', mail.to));
        row.appendChild(el('td', mail.subject));
        var code = el('td', mail.code);
        code.className = 'code';
        row.appendChild(code);
        var text = el('td');
        text.appendChild(el('pre', mail.text));
        row.appendChild(text);
        body.appendChild(row);
      });
    });
  }

  function refresh() {
    return Promise.all([loadOrders(), loadOutbox()]).catch(function (error) { say(error.message, true); });
  }

  document.getElementById('order-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = document.getElementById('customer').value;
    var address = document.getElementById('address').value;
    var order = { store_id: Number(storeId()), name: name, address: address };
    var item = document.getElementById('item').value.trim();
    if (item) {
      order.lines = [{
        item: item,
        qty: document.getElementById('qty').value,
        price: document.getElementById('price').value,
        addon: addonsFrom(document.getElementById('addons').value),
      }];
    }
    api('POST', '/console/api/orders', order)
      .then(function (answer) { say('Order #' + answer.order.id + ' placed.'); return loadOrders(); })
      .catch(function (error) { say(error.message, true); });
  });
  storeSelect.addEventListener('change', refresh);

  loadStores().then(refresh).catch(function (error) { say(error.message, true); });
  setInterval(refresh, 5000);
})();
</script>
</body>
</html>
`;
