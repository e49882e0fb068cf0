import type { Hono } from 'hono';

const PAGES: Record<string, { title: string; body: string }> = {
  'politique-utilisation': {
    title: "Politique d'utilisation",
    body: "Les contenus de l'application sont réservés à l'usage personnel des élèves inscrits. Toute copie ou diffusion est interdite.",
  },
  'politique-confidentialite': {
    title: 'Politique de confidentialité',
    body: "Nous conservons votre nom, votre adresse e-mail et vos résultats pour faire fonctionner le service. Ils ne sont jamais vendus.",
  },
};

/** The two policy pages the sign-in screen links to. */
export function policyRoutes(app: Hono): void {
  for (const [path, page] of Object.entries(PAGES)) {
    app.get(`/${path}`, (c) =>
      c.html(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title></head>` +
          `<body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em"><h1>${page.title}</h1><p>${page.body}</p></body></html>`,
      ),
    );
  }
}
