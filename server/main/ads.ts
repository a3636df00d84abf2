// Stand-in for Google Publisher Tag: the part of the googletag API a web banner uses,
// filling a slot with the demo stack's own house creative. It loads the creative
// from the address it was itself served from, so a fault on either path fails the ad.

export const GPT_PATH = "/demo/ads/gpt.js";
/**
 * The script never reads this constant: it resolves the relative name creative.svg against its own
 * src, so a script served at /demo/ads/gpt.js asks for /demo/ads/creative.svg. Both paths must
 * therefore stay in one folder, and a new last segment here needs the same change inside
 * GPT_SCRIPT. The request also carries the slot's id as a query: the first slot defined, with the
 * ad unit path /1/banner, has the id /1/banner_1 and asks for creative.svg?slot=%2F1%2Fbanner_1.
 * Whatever serves this path has to match on the path alone and let the query vary.
 */
export const CREATIVE_PATH = "/demo/ads/creative.svg";

/**
 * The picture's 320 by 50 appears twice more in GPT_SCRIPT, in the Image it creates and in the
 * size that slotRenderEnded reports, so the three must change together. The viewBox equals the
 * width and height, which makes one drawing unit one pixel: the text at x 58 starts 12 pixels
 * right of the white square that ends at 46. It is loaded through an Image as a document of its
 * own, so it needs the xmlns to be drawn at all, and it can use no outside font or picture, hence
 * the generic sans-serif.
 */
export const CREATIVE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">
<rect width="320" height="50" fill="#2596be"/>
<rect x="4" y="4" width="42" height="42" rx="8" fill="#fff"/>
<path d="M12 36 L25 12 L38 36 Z" fill="#2596be"/>
<text x="58" y="22" font-family="sans-serif" font-size="14" font-weight="bold" fill="#fff">Parcely</text>
<text x="58" y="40" font-family="sans-serif" font-size="12" fill="#e6f4fa">Demo house ad 320 x 50</text>
<text x="300" y="14" font-family="sans-serif" font-size="9" fill="#e6f4fa" text-anchor="end">AD</text>
</svg>
`;

/**
 * Calls the page queued in googletag.cmd before loading run last, in order, once the API is in
 * place; from then on cmd.push runs a function at once. A second load stops at apiReady and keeps
 * the first one's slots. A slot is drawn only after defineSlot, addService(pubads) and display; a
 * display before enableServices waits in pending. The events fire later, from the image's onload
 * or onerror, which do nothing if the slot was destroyed meanwhile. Errors from page callbacks are
 * rethrown in a timeout, so the remaining callbacks still run. The text sits in a template
 * literal: a backtick or dollar-brace would break it.
 */
export const GPT_SCRIPT = `(function () {
  "use strict";
  var script = document.currentScript;
  var creativeUrl = new URL("creative.svg", script && script.src ? script.src : location.href).href;
  var googletag = (window.googletag = window.googletag || { cmd: [] });
  if (googletag.apiReady) return;
  var listeners = {};
  var slots = [];
  var enabled = false;
  var pending = [];
  var nextId = 1;

  function fire(type, event) {
    (listeners[type] || []).slice().forEach(function (listener) {
      try {
        listener(event);
      } catch (error) {
        setTimeout(function () { throw error; });
      }
    });
  }

  var pubads = {
    getName: function () { return "publisher_ads"; },
    addEventListener: function (type, listener) {
      if (typeof listener === "function") (listeners[type] = listeners[type] || []).push(listener);
      return pubads;
    },
    removeEventListener: function (type, listener) {
      var list = listeners[type] || [];
      var index = list.indexOf(listener);
      if (index < 0) return false;
      list.splice(index, 1);
      return true;
    },
    enableSingleRequest: function () { return true; },
    collapseEmptyDivs: function () { return true; },
    refresh: function (which) { (which || slots).forEach(render); },
    getSlots: function () { return slots.slice(); },
  };

  function Slot(adUnitPath, size, divId) {
    this._path = String(adUnitPath);
    this._size = size;
    this._divId = String(divId);
    this._id = this._path + "_" + nextId++;
    this._services = [];
    this._destroyed = false;
  }
  Slot.prototype.addService = function (service) {
    if (this._services.indexOf(service) < 0) this._services.push(service);
    return this;
  };
  Slot.prototype.getSlotElementId = function () { return this._divId; };
  Slot.prototype.getAdUnitPath = function () { return this._path; };
  Slot.prototype.getSizes = function () { return [this._size]; };
  Slot.prototype.getServices = function () { return this._services.slice(); };

  function isSize(size) {
    return Array.isArray(size) && size.length === 2 && typeof size[0] === "number" && typeof size[1] === "number";
  }

  function render(slot) {
    if (slot._destroyed || slot._services.indexOf(pubads) < 0) return;
    var div = document.getElementById(slot._divId);
    if (!div) return;
    var image = new Image(320, 50);
    image.alt = "";
    image.style.display = "block";
    image.style.border = "0";
    image.onload = function () {
      if (slot._destroyed) return;
      div.replaceChildren(image);
      fire("slotRenderEnded", {
        slot: slot,
        serviceName: "publisher_ads",
        isEmpty: false,
        size: [320, 50],
        isBackfill: false,
        advertiserId: 1,
        campaignId: 1,
        creativeId: 1,
        lineItemId: 1,
        sourceAgnosticCreativeId: 1,
        sourceAgnosticLineItemId: 1,
        companyIds: null,
        yieldGroupIds: null,
        labelIds: null,
        slotContentChanged: true,
      });
      fire("slotOnload", { slot: slot, serviceName: "publisher_ads" });
    };
    image.onerror = function () {
      if (slot._destroyed) return;
      fire("slotRenderEnded", {
        slot: slot,
        serviceName: "publisher_ads",
        isEmpty: true,
        size: null,
        isBackfill: false,
        advertiserId: null,
        campaignId: null,
        creativeId: null,
        lineItemId: null,
        sourceAgnosticCreativeId: null,
        sourceAgnosticLineItemId: null,
        companyIds: null,
        yieldGroupIds: null,
        labelIds: null,
        slotContentChanged: false,
      });
    };
    image.src = creativeUrl + (creativeUrl.indexOf("?") < 0 ? "?" : "&") + "slot=" + encodeURIComponent(slot._id);
  }

  googletag.pubads = function () { return pubads; };
  googletag.defineSlot = function (adUnitPath, size, divId) {
    if (typeof adUnitPath !== "string" || !adUnitPath || !isSize(size) || !divId) return null;
    for (var i = 0; i < slots.length; i++) if (slots[i]._divId === String(divId)) return null;
    var slot = new Slot(adUnitPath, size, divId);
    slots.push(slot);
    return slot;
  };
  googletag.enableServices = function () {
    enabled = true;
    pending.splice(0).forEach(render);
  };
  googletag.display = function (divOrSlot) {
    var slot = null;
    for (var i = 0; i < slots.length; i++) {
      if (slots[i] === divOrSlot || slots[i]._divId === divOrSlot || slots[i]._divId === (divOrSlot && divOrSlot.id)) {
        slot = slots[i];
      }
    }
    if (!slot) return;
    if (enabled) render(slot);
    else pending.push(slot);
  };
  googletag.destroySlots = function (which) {
    var gone = which ? which : slots.slice();
    var any = false;
    gone.forEach(function (slot) {
      var index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      slot._destroyed = true;
      var div = document.getElementById(slot._divId);
      if (div) div.replaceChildren();
      any = true;
    });
    return any;
  };
  googletag.getVersion = function () { return "parcely-demo"; };

  var queued = Array.isArray(googletag.cmd) ? googletag.cmd : [];
  function run(fn) {
    if (typeof fn !== "function") return;
    try {
      fn.call(window);
    } catch (error) {
      setTimeout(function () { throw error; });
    }
  }
  googletag.cmd = {
    push: function () {
      for (var i = 0; i < arguments.length; i++) run(arguments[i]);
      return arguments.length;
    },
  };
  googletag.apiReady = true;
  googletag.pubadsReady = true;
  queued.forEach(run);
})();
`;
