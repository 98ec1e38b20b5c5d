// The console works without this file; it only keeps a form from being sent twice
// by an impatient second press, and says so on the button.
'use strict';

document.addEventListener('submit', function (event) {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.method.toLowerCase() !== 'post') return;
  if (form.dataset.sent === 'yes') {
    event.preventDefault();
    return;
  }
  form.dataset.sent = 'yes';
  // The button pressed, where a form has several ("Approve" and "Approve and next"),
  // says on itself what it is doing.
  const button = event.submitter instanceof HTMLButtonElement ? event.submitter : form.querySelector('button[type="submit"]');
  const busy = (button && button.dataset.busy) || form.dataset.busy;
  if (button && busy) {
    button.dataset.idle = button.textContent;
    button.setAttribute('aria-disabled', 'true');
    button.textContent = busy;
  }
});

// A page shown again from the browser's history must take a press once more.
window.addEventListener('pageshow', function () {
  document.querySelectorAll('form[data-sent]').forEach(function (form) {
    delete form.dataset.sent;
    const button = form.querySelector('button[data-idle]');
    if (button) {
      button.textContent = button.dataset.idle;
      button.removeAttribute('aria-disabled');
      delete button.dataset.idle;
    }
  });
});

// Keys for working through the queue, each also a link, a button or a field on the
// page (marked data-key), so nothing needs them. Inactive while typing in a field, a
// list or a text box, and with Ctrl, Alt or Meta held, which belong to the browser.
document.addEventListener('keydown', function (event) {
  if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.closest('input, select, textarea'))) return;
  const key = event.key;
  if (key === 'j' || key === 'k') {
    const rows = Array.prototype.slice.call(document.querySelectorAll('a[data-row]'));
    if (rows.length > 0) {
      // On a list the keys move along its rows; Enter opens the one reached.
      const at = rows.indexOf(document.activeElement);
      const to = at === -1 ? 0 : Math.max(0, Math.min(rows.length - 1, at + (key === 'j' ? 1 : -1)));
      rows[to].focus();
      event.preventDefault();
      return;
    }
  }
  const marked = document.querySelector('[data-key="' + (key === '/' ? '/' : key.replace(/[^a-z]/g, '')) + '"]');
  if (!marked || key.length !== 1) return;
  event.preventDefault();
  if (marked instanceof HTMLInputElement || marked instanceof HTMLSelectElement || marked instanceof HTMLTextAreaElement) marked.focus();
  else marked.click();
});
