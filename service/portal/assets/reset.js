// Password-reset page: posts the new password with the token from the link.
(function () {
  'use strict';
  const form = document.getElementById('reset-form');
  const result = document.getElementById('reset-result');
  // A link without a token posts an empty one and leaves the refusal to the service.
  const token = new URLSearchParams(location.search).get('token') || '';
  form.addEventListener('submit', function (event) {
    // Stops the browser from submitting the form itself, which would leave the page and lose the
    // result text.
    event.preventDefault();
    const password = document.getElementById('password').value;
    fetch('/reset-password', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, password: password }),
    })
      .then(function (res) {
        if (res.status === 204) {
          form.hidden = true;
          result.textContent = 'Your password has been changed. Sign in with it in the app.';
        } else {
          // The form stays visible here, so after a 400, taken as a password that is too short,
          // the member can try again with the same token.
          result.textContent =
            res.status === 400
              ? 'Choose a password of at least 8 characters.'
              : 'This link has expired. Ask for a new one.';
        }
      })
      .catch(function () {
        result.textContent = 'Could not reach Calvora Prime. Try again.';
      });
  });
})();
