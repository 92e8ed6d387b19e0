import { expect, test } from "../fixtures.ts";
import { jumpBySearch, openCommandCenter, pickNodes } from "./detail-helpers.ts";

// A knowledge-page body cannot make the reader's browser fetch from anyone but this site, inline
// data or the knowledge base: every attribute that loads something by itself (a video's poster and
// source, a table's or a cell's background, a media source) keeps only an address the picture rule
// allows. The element itself stays, so the page's text and layout are kept.

const AWAY = "https://tracker.invalid";
const KB = "https://bookstack.example.com";
const PIXEL = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

const BODY = [
  "<h2>Heading kept</h2>",
  `<video id="v1" poster="${AWAY}/poster.png" src="${AWAY}/clip.mp4"><source id="s1" src="${AWAY}/clip.webm"><track id="t1" src="${AWAY}/subs.vtt"></video>`,
  `<audio id="a1" src="${AWAY}/sound.mp3"></audio>`,
  `<table id="tb1" background="${AWAY}/bg.png"><tr><td id="td1" background="${AWAY}/cell.png">away</td></tr></table>`,
  `<video id="v2" poster="${KB}/uploads/poster.png"></video>`,
  `<table id="tb2" background="/brand/icon-32.png"><tr><td id="td2" background="/brand/icon-32.png">own</td></tr></table>`,
].join("");

test("a body's posters, backgrounds and media sources from another host lose their address; ours stay", async ({
  page,
}) => {
  const away: string[] = [];
  await page.route(`${AWAY}/**`, (route) => {
    away.push(route.request().url());
    return route.abort();
  });
  await page.route(`${KB}/**`, (route) =>
    route.fulfill({ contentType: "image/png", body: Buffer.from(PIXEL, "base64") }),
  );
  await openCommandCenter(page);
  const [node] = await pickNodes(page, "page", 1);
  await page.route("**/webhook/fernhub/kb/node?**", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ node: { name: node!.name }, body: BODY, body_format: "html", related: [] }),
    }),
  );
  await jumpBySearch(page, node!);
  const doc = page.locator("#right .dp-doc");
  await expect(doc.locator("h2")).toHaveText("Heading kept");
  const attrs = await doc.evaluate((el) => {
    const read = (id: string, name: string) => el.querySelector(`[id$="${id}"]`)?.getAttribute(name) ?? null;
    return {
      awayPoster: read("v1", "poster"),
      awaySrc: read("v1", "src"),
      awaySource: read("s1", "src"),
      awayTrack: read("t1", "src"),
      awayAudio: read("a1", "src"),
      awayTable: read("tb1", "background"),
      awayCell: read("td1", "background"),
      kbPoster: read("v2", "poster"),
      ownTable: read("tb2", "background"),
      ownCell: read("td2", "background"),
      elements: el.querySelectorAll("video, source, track, audio, table").length,
    };
  });
  expect(attrs).toEqual({
    awayPoster: null,
    awaySrc: null,
    awaySource: null,
    awayTrack: null,
    awayAudio: null,
    awayTable: null,
    awayCell: null,
    kbPoster: `${KB}/uploads/poster.png`,
    ownTable: "/brand/icon-32.png",
    ownCell: "/brand/icon-32.png",
    elements: 7,
  });
  await page.waitForTimeout(200);
  expect(away).toEqual([]);
});
