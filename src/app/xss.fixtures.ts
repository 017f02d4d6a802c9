/* Test fixtures: hostile markup as a faulty or hostile service could send it. */

/** Payloads that must leave nothing able to run, load or submit. */
export const XSS_PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<a href="data:text/html,<script>alert(1)</script>">x</a>',
  '<svg><script>alert(1)</script></svg>',
  '<svg onload="alert(1)"><circle r="1"/></svg>',
  '<iframe src="https://evil.example/"></iframe>',
  '<form action="https://evil.example/"><input name="q"><button>go</button></form>',
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">',
  '<div onclick="alert(1)" style="position:fixed;inset:0">cover</div>',
  '<p>ok<b onmouseover="alert(1)">bold<i><a href="vbscript:msgbox(1)">deep</a></i></b></p>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">',
];

/** True when the markup, once parsed, holds anything that could run code or load content. */
export function isDangerous(html: string): boolean {
  return dangerIn(html) !== null;
}

/** The first dangerous element or attribute found, for failure messages. */
export function dangerIn(html: string): string | null {
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    if (/^(script|style|link|iframe|form|input|object|embed|svg|math|img)$/i.test(el.tagName)) return el.outerHTML;
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'src') return `${el.tagName} ${attr.name}`;
      if (attr.name === 'href' && !/^(https?:|tel:|mailto:)/i.test(attr.value)) return `${el.tagName} ${attr.value}`;
    }
  }
  return null;
}
