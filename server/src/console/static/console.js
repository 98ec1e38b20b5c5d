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
  // A form with several buttons says on the one pressed what it is doing.
  const button = event.submitter || form.querySelector('button[type="submit"]');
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
