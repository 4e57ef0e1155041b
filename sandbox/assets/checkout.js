/*
 * Stand-in of the Razorpay web checkout for the sandbox build: same public names
 * (window.Razorpay, new Razorpay(options), open(), on('payment.failed', cb), close()),
 * but no network. The overlay shows the payee, description and amount with "Pay" and "Cancel".
 */
(function () {
  'use strict';

  // Kept on window and reused when it already exists, so running the script a second time goes on
  // counting instead of starting from zero. open() and the two buttons write to it, and no
  // decision here depends on it.
  var record = (window.__checkoutStandIn = window.__checkoutStandIn || {
    opened: 0,
    paid: 0,
    cancelled: 0,
    lastOptions: null,
    lastPaymentId: null,
  });

  // Each random byte picks one of the 62 characters by its remainder: byte 200 gives 200 % 62 =
  // 14, the letter O.
  function randomId(length) {
    var chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    var out = '';
    var bytes = new Uint8Array(length);
    (window.crypto || window.msCrypto).getRandomValues(bytes);
    for (var i = 0; i < length; i++) {
      out += chars[bytes[i] % chars.length];
    }
    return out;
  }

  // Takes the amount in hundredths of the currency: 49900 INR becomes 499 and reads "₹499.00". A
  // missing currency counts as INR, and another one is put in front as its code, as in "USD
  // 499.00". What is not a finite number comes back as plain text, without a currency mark.
  function formatAmount(amount, currency) {
    var major = Number(amount) / 100;
    if (!isFinite(major)) {
      return String(amount);
    }
    var text = major.toLocaleString('en-IN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    return (currency === 'INR' || !currency ? '\u20B9' : currency + ' ') + text;
  }

  // Text goes in through textContent, so markup in a payee's name or description shows as literal
  // characters. Without a text the element stays empty, ready for children.
  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) {
      node.setAttribute('style', style);
    }
    if (text !== undefined) {
      node.textContent = String(text);
    }
    return node;
  }

  // Works with or without `new`. It only stores the options, by reference, and nothing appears in
  // the page until open().
  function Razorpay(options) {
    if (!(this instanceof Razorpay)) {
      return new Razorpay(options);
    }
    this.options = options || {};
    this._handlers = {};
    this._overlay = null;
  }

  // Callbacks for one event run in the order they were added, and one that was added twice runs
  // twice.
  Razorpay.prototype.on = function (event, callback) {
    (this._handlers[event] = this._handlers[event] || []).push(callback);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = this._handlers[event] || [];
    for (var i = 0; i < list.length; i++) {
      list[i](payload);
    }
  };

  // Can be called when nothing is open. It neither counts as a cancellation nor emits an event;
  // only the Cancel button does that.
  Razorpay.prototype.close = function () {
    if (this._overlay && this._overlay.parentNode) {
      this._overlay.parentNode.removeChild(this._overlay);
    }
    this._overlay = null;
  };

  Razorpay.prototype.open = function () {
    var self = this;
    var o = this.options;
    record.opened++;
    record.lastOptions = o;
    // A second open() on the same object replaces its overlay. Without this the earlier one would
    // stay in the page, with no reference left by which to remove it.
    this.close();

    var colour = (o.theme && o.theme.color) || '#3399cc';
    var overlay = el(
      'div',
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.55);display:flex;align-items:center;justify-content:center;font-family:sans-serif',
    );
    overlay.setAttribute('data-standin', 'checkout');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Payment checkout');

    var card = el(
      'div',
      'background:#fff;width:300px;max-width:90vw;border-radius:8px;overflow:hidden;box-shadow:0 8px 30px rgba(0,0,0,0.35)',
    );
    var head = el('div', 'background:' + colour + ';color:#fff;padding:16px');
    var payee = el('div', 'font-size:18px;font-weight:bold', o.name || '');
    payee.setAttribute('data-standin', 'checkout-name');
    var description = el('div', 'font-size:13px;margin-top:4px', o.description || '');
    description.setAttribute('data-standin', 'checkout-description');
    head.appendChild(payee);
    head.appendChild(description);

    var body = el('div', 'padding:16px;color:#222');
    var amount = el(
      'div',
      'font-size:24px;font-weight:bold;margin-bottom:8px',
      formatAmount(o.amount, o.currency),
    );
    amount.setAttribute('data-standin', 'checkout-amount');
    body.appendChild(amount);
    // Phone and email are optional: an absent or empty value leaves no row.
    var prefill = o.prefill || {};
    if (prefill.contact) {
      body.appendChild(el('div', 'font-size:13px', 'Phone: ' + prefill.contact));
    }
    if (prefill.email) {
      body.appendChild(el('div', 'font-size:13px', 'Email: ' + prefill.email));
    }
    body.appendChild(
      el('div', 'font-size:11px;color:#888;margin-top:8px', 'Sandbox checkout: no money moves.'),
    );

    var buttons = el('div', 'display:flex;gap:8px;padding:0 16px 16px');
    var pay = el(
      'button',
      'flex:1;padding:10px;border:0;border-radius:4px;color:#fff;font-size:15px;background:' +
        colour,
      'Pay',
    );
    pay.type = 'button';
    var cancel = el(
      'button',
      'flex:1;padding:10px;border:1px solid #999;border-radius:4px;background:#fff;font-size:15px',
      'Cancel',
    );
    cancel.type = 'button';
    buttons.appendChild(pay);
    buttons.appendChild(cancel);

    card.appendChild(head);
    card.appendChild(body);
    card.appendChild(buttons);
    overlay.appendChild(card);

    // The record is updated and the overlay gone before the page's handler runs, so the handler
    // may open the checkout again without its new overlay being closed by this click. The handler
    // is looked up at the click, not when open() is called.
    pay.addEventListener('click', function () {
      var id = 'pay_' + randomId(14);
      record.paid++;
      record.lastPaymentId = id;
      self.close();
      if (typeof o.handler === 'function') {
        o.handler({ razorpay_payment_id: id });
      }
    });
    // One click reports twice, in this order: the 'payment.failed' callbacks, then
    // modal.ondismiss. An exception in a callback keeps ondismiss from running.
    cancel.addEventListener('click', function () {
      record.cancelled++;
      self.close();
      self._emit('payment.failed', {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment cancelled by user',
          source: 'customer',
          step: 'payment_authentication',
          reason: 'payment_cancelled',
          metadata: {},
        },
      });
      if (o.modal && typeof o.modal.ondismiss === 'function') {
        o.modal.ondismiss();
      }
    });

    // The overlay enters the page only when it is complete, and the reference kept here is what
    // close() needs to take it out again.
    document.body.appendChild(overlay);
    this._overlay = overlay;
  };

  window.Razorpay = Razorpay;
})();
