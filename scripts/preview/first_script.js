// The script the preview puts first into each HTML document it serves for the
// site's frame (relayed pages, and same-origin pages of the preview server).
// It asks the shell, synchronously, to take up the new document, so the page
// bridge and hooks are in place before any script of the page runs. The text
// is fixed and carries nothing secret: the shell evaluates the bridge (with its
// token) into the frame's window itself (platform/webview/frame_driver.web.ts).
const crypto = require('crypto');
const { Transform } = require('stream');

/** The shell's function the script calls; frame_driver.web.ts defines it under the same name. */
const FRAME_START = '__vantiroFrameStart';
/**
 * What the shell's frame driver sets on a document's window, and sends it as an event, once it has
 * taken the document up (frame_driver.web.ts, the same name): from then on it decides the links.
 */
const FRAME_TAKEN_UP = '__vantiroFrameTakenUp';
/** The preview's flag, true while its home screen lies under the splash (app/home_screen/screen/behind_splash.tsx). */
const FRAME_COVERED = '__vantiroFrameCovered';

/**
 * Calls the shell when it is the parent (not for a page opened on its own, or
 * framed by another origin, where the call throws) and takes itself out of the
 * document, so the page's own DOM stays as the site serves it.
 *
 * In the preview's own frame it also holds each link tap the page leaves to
 * the browser (its default not prevented by then) until the shell has taken
 * the document up, and then hands each, in order, to the shell, whose link
 * policy decides it as any later tap; and while the preview's splash covers
 * the frame, a focus the page takes (a field's autofocus) goes back to the
 * preview's window.
 */
const FIRST_SCRIPT_BODY =
  '(function(s){var p=null;try{if(parent!==window&&parent.__vantiroPreview)p=parent}catch(e){}' +
  `if(p){var w=window,k='${FRAME_TAKEN_UP}',q=[],u=function(){return!!w[k]},h=function(e){` +
  // Once taken up, a tap waits only behind those still held, so they keep their order.
  "if((u()&&!q.length)||e.defaultPrevented||(e.type==='auxclick'&&e.button!==1))return;" +
  // A download link keeps its default: it loads nothing into the frame.
  "var t=e.target,a=t&&t.closest?t.closest('a[href],area[href]'):null;if(!a||a.hasAttribute('download'))return;e.preventDefault();" +
  'q.push([a.href,a.target,e.ctrlKey||e.metaKey||e.shiftKey||e.button===1])};' +
  "w.addEventListener('click',h);w.addEventListener('auxclick',h);" +
  // Followed by the shell once its own set-up of the document has run to its end, not clicked again: the page's handlers saw the tap already.
  "var r=function(){setTimeout(function(){var f=w[k];q.splice(0).forEach(function(c){if(typeof f==='function')f(c[0],c[1],c[2])})},0)};" +
  "w.addEventListener(k,r);" +
  `w.addEventListener('focus',function(){try{if(p.${FRAME_COVERED}===true){var a=document.activeElement;if(a&&a.blur)a.blur();p.focus()}}catch(e){}},true)}` +
  `try{var f=parent!==window&&parent.${FRAME_START};if(typeof f==='function')f()}catch(e){}` +
  'if(s&&s.parentNode)s.parentNode.removeChild(s)})(document.currentScript)';

const FIRST_SCRIPT = `<script>${FIRST_SCRIPT_BODY}</script>`;

/** The CSP source that lets the script run under a policy that limits inline scripts. */
const FIRST_SCRIPT_HASH = `'sha256-${crypto.createHash('sha256').update(FIRST_SCRIPT_BODY).digest('base64')}'`;

/** How far into a document the place for the script is looked for; past that it goes where the search stopped. */
const SEARCH_LIMIT = 4096;

const NEVER = -2;

/**
 * Where the script goes in the start of a document read as latin1: after a
 * byte-order mark, comments and the doctype (a script before the doctype puts
 * the page into quirks mode), before anything else. -1: not decided yet (the
 * text may continue the doctype or a comment), unless `last`; NEVER: no place.
 */
function placeIn(text, last) {
  let at = 0;
  if (!last && ['\xef\xbb\xbf', '\xfe\xff', '\xff\xfe'].some((mark) => text.length < mark.length && mark.startsWith(text))) return -1;
  if (text.startsWith('\xef\xbb\xbf')) at = 3;
  // UTF-16 text would not read the script's bytes as a script: nothing goes in.
  else if (text.startsWith('\xfe\xff') || text.startsWith('\xff\xfe')) return NEVER;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at += 1;
    if (at >= text.length) return last ? at : -1;
    const rest = text.slice(at, at + 9);
    if (!last && rest.length < 4 && '<!--'.startsWith(rest)) return -1;
    if (rest.startsWith('<!--')) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) return last ? text.length : -1;
      at = end + 3;
    } else if (rest.toLowerCase() === '<!doctype' || (!last && '<!doctype'.startsWith(rest.toLowerCase()))) {
      if (rest.length < 9) return -1;
      const end = text.indexOf('>', at);
      if (end < 0) return last ? text.length : -1;
      return end + 1;
    } else return at;
  }
}

/** Puts the first script into a whole document. */
function insertFirstScript(html) {
  const text = Buffer.isBuffer(html) ? html.toString('latin1') : html;
  const at = placeIn(text, true);
  if (at === NEVER) return html;
  const out = text.slice(0, at) + FIRST_SCRIPT + text.slice(at);
  return Buffer.isBuffer(html) ? Buffer.from(out, 'latin1') : out;
}

/** Puts the first script into a document as it streams: holds back only its start until the place is known. */
class FirstScriptInserter extends Transform {
  constructor() {
    super();
    this.head = '';
    this.done = false;
  }

  _transform(chunk, _encoding, callback) {
    if (this.done) return callback(null, chunk);
    this.head += chunk.toString('latin1');
    let at = placeIn(this.head, false);
    if (at === -1 && this.head.length < SEARCH_LIMIT) return callback();
    if (at === -1) at = this.head.length;
    callback(null, this.release(at));
  }

  _flush(callback) {
    if (!this.done) this.push(this.release(placeIn(this.head, true)));
    callback();
  }

  release(at) {
    this.done = true;
    if (at === NEVER) {
      const kept = Buffer.from(this.head, 'latin1');
      this.head = '';
      return kept;
    }
    const out = Buffer.from(this.head.slice(0, at) + FIRST_SCRIPT + this.head.slice(at), 'latin1');
    this.head = '';
    return out;
  }
}

/**
 * Whether a request loads a document (Sec-Fetch-Dest): a page's own fetch of
 * HTML gets the text as the site serves it. A client that does not say (not a
 * browser, or a page not counted as secure, where browsers send no Sec-Fetch
 * headers) gets it unchanged too; the shell's watch takes such a document up.
 */
function isDocumentRequest(req) {
  return ['document', 'iframe', 'frame'].includes(String(req.headers['sec-fetch-dest']));
}

module.exports = { FRAME_COVERED, FRAME_START, FRAME_TAKEN_UP, FIRST_SCRIPT, FIRST_SCRIPT_HASH, FirstScriptInserter, insertFirstScript, isDocumentRequest };
