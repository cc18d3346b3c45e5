// The two stand-alone pages: a playable game page with its own small script, and a working app
// page whose buttons count clicks. Neither needs anything of this program, nor the network.
import { COLUMNS, normalColor, repairGrid, type CobbelProject } from './cobbelModel';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // One pass over the text handles each character once, so the "&" of an inserted entity is not
  // escaped again: "<" gives "&lt;", not "&amp;lt;". Both quote marks are covered, which makes the
  // result usable inside attribute values too.
  return value.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** The game page's name: the four characters that could break markup are removed, not escaped. */
export function gamePageName(name: string): string {
  // 'A <b>' becomes 'A b'. The single quote may stay because the name is placed in element content
  // only, not in an attribute.
  return name.replace(/[<>&"]/g, '');
}

// The project's name never enters the script: a name ending in a backslash or holding a line break
// cannot break the game.
const GAME_SCRIPT = `(function () {
  var level = JSON.parse(document.getElementById('level').textContent);
  var W = ${COLUMNS}, H = level.length / ${COLUMNS};
  var board = document.getElementById('board'), status = document.getElementById('status');
  var cells = [], player, collected, count, moves, won;
  for (var i = 0; i < level.length; i++) {
    var cell = document.createElement('div');
    cell.setAttribute('data-cell', String(i));
    board.appendChild(cell);
    cells.push(cell);
  }
  function draw() {
    for (var i = 0; i < cells.length; i++) cells[i].className = 'tile t' + level[i] + (i === player ? ' me' : '');
    status.textContent = won ? 'WORLD RESTORED · ' + moves + ' moves' : count + '/3 shards · ' + moves + ' moves';
  }
  function reset() {
    player = level.indexOf(3); collected = {}; count = 0; moves = 0; won = false;
    draw();
  }
  function move(dr, dc) {
    if (won || player < 0) return;
    var r = Math.floor(player / W) + dr, c = (player % W) + dc;
    if (r < 0 || r >= H || c < 0 || c >= W) return;
    var next = r * W + c;
    if (level[next] === 1) return;
    player = next; moves++;
    if (level[next] === 2 && !collected[next]) { collected[next] = true; count++; }
    if (level[next] === 4 && count === 3) won = true;
    draw();
  }
  var keys = { arrowleft: [0, -1], a: [0, -1], arrowright: [0, 1], d: [0, 1], arrowup: [-1, 0], w: [-1, 0], arrowdown: [1, 0], s: [1, 0] };
  document.addEventListener('keydown', function (event) {
    var k = keys[String(event.key).toLowerCase()];
    if (!k) return;
    event.preventDefault();
    move(k[0], k[1]);
  });
  var pads = document.querySelectorAll('[data-move]');
  for (var p = 0; p < pads.length; p++) {
    pads[p].addEventListener('click', function (event) {
      var k = keys[event.currentTarget.getAttribute('data-move')];
      if (k) move(k[0], k[1]);
    });
  }
  document.getElementById('restart').addEventListener('click', reset);
  reset();
})();`;

/**
 * The class names are a contract with the game script, whose draw function sets 'tile t' plus the
 * code and adds 'me' for the player. The player is drawn as ::before and a shard as ::after, so
 * both can appear in one cell. The column count comes from COLUMNS, which keeps the flat cell list
 * in the right rows.
 */
const GAME_STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#090d0b;color:#cfd8cf;font-family:system-ui,-apple-system,"Segoe UI",sans-serif;display:flex;flex-direction:column;align-items:center;padding:28px 3vw;gap:14px}
h1{margin:0;color:#dfc36c;font-size:28px;letter-spacing:.04em;text-align:center}
p{margin:0;color:#9fb0a2;text-align:center}
#board{display:grid;grid-template-columns:repeat(${COLUMNS},1fr);gap:3px;width:min(720px,94vw);padding:6px;background:#050806;border-radius:10px}
.tile{aspect-ratio:1;border-radius:4px;background:#101812;position:relative}
.t1{background:#34433a}
.t2::after{content:"";position:absolute;inset:32%;border-radius:50%;background:#9d7b22;box-shadow:0 0 10px #9d7b22}
.t3{background:#3579a0}
.t4{background:#285a47}
.me::before{content:"";position:absolute;inset:16%;border-radius:28%;background:#e8d38a;box-shadow:0 0 14px #e8d38a;z-index:1}
button{font:inherit;padding:8px 18px;border-radius:8px;border:1px solid #3c4a40;background:#16201a;color:#dfc36c;cursor:pointer}
#status{font-variant-numeric:tabular-nums;color:#dfc36c}
.pad{display:grid;grid-template-columns:repeat(3,64px);grid-template-rows:repeat(2,64px);gap:6px;touch-action:manipulation}
.pad button{padding:0;font-size:26px;line-height:1}
.pad [data-move="arrowup"]{grid-column:2;grid-row:1}
.pad [data-move="arrowleft"]{grid-column:1;grid-row:2}
.pad [data-move="arrowdown"]{grid-column:2;grid-row:2}
.pad [data-move="arrowright"]{grid-column:3;grid-row:2}`;

/** The playable single-file game page of a game project. */
export function gamePageHtml(project: CobbelProject): string {
  // Stripped once and used for both the title and the heading, so the two cannot differ.
  const name = gamePageName(project.name);
  // Tile codes only, and every "<" escaped, so the data can never end the script element early.
  const level = JSON.stringify(repairGrid(project.grid)).replace(/</g, '\\u003c');
  // The order in the body matters: the script looks up the level data, the board, the status line,
  // the pads and the restart button as soon as it runs, so they have to stand before it. The level
  // element has the type application/json, so the browser keeps it as text for JSON.parse. The
  // script repeats the rules of step in its own code, so a change of the play rules has to be made
  // in both places or the playtest and the exported page drift apart.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
${GAME_STYLE}
</style>
</head>
<body>
<h1>${name}</h1>
<p>Arrow keys / WASD to move · collect 3 memory shards · return to the green home gate.</p>
<div id="board" role="grid" aria-label="Level"></div>
<div class="pad" role="group" aria-label="Touch controls">
<button type="button" data-move="arrowup" aria-label="Move up">↑</button>
<button type="button" data-move="arrowleft" aria-label="Move left">←</button>
<button type="button" data-move="arrowdown" aria-label="Move down">↓</button>
<button type="button" data-move="arrowright" aria-label="Move right">→</button>
</div>
<button type="button" id="restart">Restart</button>
<div id="status" role="status"></div>
<script type="application/json" id="level">${level}</script>
<script>
${GAME_SCRIPT}
</script>
</body>
</html>
`;
}

/**
 * The pre-wrap on paragraphs and cards keeps line breaks the user typed, which HTML would
 * otherwise fold into spaces. Buttons get no background here, as each one carries its own inline.
 */
const APP_STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#101410;color:#d8ded8;font-family:system-ui,-apple-system,"Segoe UI",sans-serif}
main{max-width:540px;margin:0 auto;padding:40px 20px;display:flex;flex-direction:column;gap:16px}
h1{margin:0;font-size:32px;line-height:1.15}
p{margin:0;line-height:1.55;white-space:pre-wrap}
.card{border:1px solid #3a443a;border-radius:12px;padding:16px 18px;background:#161c16;white-space:pre-wrap}
button{font:inherit;font-weight:600;padding:12px 18px;border:0;border-radius:10px;color:#101410;cursor:pointer;align-self:flex-start}
footer{margin-top:24px;color:#7e8a7e;font-size:13px}`;

/**
 * One counter serves all buttons of the page: with two buttons clicked once each, the first reads
 * 'Clicked 1 times' and the second 'Clicked 2 times'. The label is replaced on the first click and
 * the original text returns only on reload.
 */
const APP_SCRIPT = `(function () {
  var clicks = 0;
  var buttons = document.querySelectorAll('main button');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      clicks++;
      event.currentTarget.textContent = 'Clicked ' + clicks + ' times';
    });
  }
})();`;

/** The working single-file app page of an app project. */
export function appPageHtml(project: CobbelProject): string {
  const parts = project.components.map((c) => {
    // Each component's text goes through this one escape before it is placed, so the branches
    // below can insert it directly.
    const text = escapeHtml(c.text);
    // The colour is normalised again although the repair does it too, because a project may reach
    // this function without having been repaired. What comes out is a hex colour or the fallback,
    // so no other CSS can enter the style attribute.
    if (c.type === 'heading') return `<h1 style="color:${escapeHtml(normalColor(c.color, '#e7cc7d'))}">${text}</h1>`;
    // A button's colour fills its background, while for the other types it is the colour of the
    // text.
    if (c.type === 'button') return `<button type="button" style="background:${escapeHtml(normalColor(c.color, '#d4af37'))}">${text}</button>`;
    const color = escapeHtml(normalColor(c.color, '#d8ded8'));
    // Cards and plain texts share a fallback colour; a component that is none of the three types
    // tested ends as a paragraph.
    return c.type === 'card' ? `<div class="card" style="color:${color}">${text}</div>` : `<p style="color:${color}">${text}</p>`;
  });
  // The name is escaped here and not stripped as on the game page, so the title shows it in full.
  // The script stands after main because it collects the buttons at once, and it finds only those
  // inside main. Without components the joined parts are an empty string and main holds just the
  // footer.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(project.name)}</title>
<style>
${APP_STYLE}
</style>
</head>
<body>
<main>
${parts.join('\n')}
<footer>Made independently in Ombrin Cobbel.</footer>
</main>
<script>
${APP_SCRIPT}
</script>
</body>
</html>
`;
}
