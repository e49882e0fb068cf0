// The page-level globals an animation exercise shares with the player, and the three bridge
// functions its rewritten script calls. Each stores its values in the string store under fixed
// keys; the player reads and clears them 500 ms after each touch. Loaded before the app.
var canvas, stage, exportRoot, anim_container, dom_overlay_container, fnStartAnimation, nomExo;

(function () {
  // A missing value is stored as a word, never as the empty text, so it still counts as present.
  var MISSING = 'aucun';
  function text(value) {
    return value === undefined || value === null || value === '' ? MISSING : String(value);
  }
  function put(key, value) {
    try {
      localStorage.setItem(key, text(value));
    } catch (err) {
      console.warn('[Exo] bridge value not stored', key, err && err.message);
    }
  }
  window.playSound = function (btn, id) {
    console.log('[Exo] playSound', btn, id);
    put('btn', btn);
    put('id', id);
  };
  window.restart = function (btn, id) {
    put('btn', btn);
    put('id', id);
  };
  window.sendNote = function (note) {
    put('note', note);
  };
})();
