/**
 * Page-side source of one function, `refusePosts(win)`, for the scripts the app runs in portal
 * documents. The web view asks the app about no POST, and a POST into another window is sent by
 * the view it makes for it; so in `win` a POST stays in its own frame and on the portal, or it is
 * not sent. It takes the first capturing `submit` listener of the document and the form's own
 * `submit()`. It reads `portalOrigin` from the script it is placed in.
 */
export const REFUSE_POSTS_SOURCE = `function refusePosts(win) {
    var doc = win.document;
    function refused(form, submitter) {
      var method = (submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get';
      if (String(method).toLowerCase() !== 'post') return false;
      var action = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action') || '';
      var base = doc.querySelector('base[target]');
      // An element's own target wins, even an empty one; else the document's <base target>.
      var target = submitter && submitter.hasAttribute('formtarget')
        ? submitter.getAttribute('formtarget')
        : form.hasAttribute('target') ? form.getAttribute('target')
        : base ? base.getAttribute('target') : '';
      var name = String(target).toLowerCase();
      try {
        var to = new URL(action === '' ? win.location.href : action, doc.baseURI);
        return to.origin !== portalOrigin || (name !== '' && name !== '_self');
      } catch (error) {
        return true;
      }
    }
    win.addEventListener('submit', function (event) {
      var form = event.target;
      if (event.defaultPrevented || !(form instanceof win.HTMLFormElement)) return;
      if (refused(form, event.submitter)) event.preventDefault();
    }, true);
    var submitForm = win.HTMLFormElement.prototype.submit;
    Object.defineProperty(win.HTMLFormElement.prototype, 'submit', {
      value: function submit() {
        if (!refused(this, null)) submitForm.call(this);
      },
      writable: true,
      configurable: true
    });
  }`;
