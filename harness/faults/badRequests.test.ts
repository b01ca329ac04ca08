import fs from "node:fs";
import path from "node:path";

import { md5 } from "../../core/md5";
import { endpoints, mediaPaths } from "../../core/paths";
import { API, removeTempDirs } from "../service/testApp";
import { runRequestTable, tableSetup, type Delivery, type TableSetup } from "./harness";
import { malformedRequests } from "./malformedRequests";
import { Tally } from "./replyCheck";

const SEED = 20_240_611;
const GENERATED = 5000;

jest.setTimeout(60_000);

let setup: TableSetup;
const tally = new Tally();
let delivery: Delivery = { inject: 0, socket: 0 };

beforeAll(async () => {
  setup = await tableSetup();
});

afterAll(async () => {
  await setup.app.close();
  removeTempDirs();
  console.log(
    `${tally.summary("Malformed requests")}; ${delivery.inject} through app.inject, ${delivery.socket} over a socket as sent`,
  );
});

describe("the content service under malformed requests", () => {
  it("answers each with a failure envelope or a 404, never leaking internals or foreign files", async () => {
    delivery = await runRequestTable(setup, malformedRequests(SEED, GENERATED), tally);
    expect(tally.examples).toEqual([]);
    expect(tally.bytesOutside).toBe(0);
    expect(tally.tried).toBeGreaterThanOrEqual(GENERATED);
    // No request made the service log an internal error (pino level 50 and above).
    expect(Object.keys(setup.logLevels).filter((level) => Number(level) >= 50)).toEqual([]);
  });

  it("still serves the same content and accounts afterwards", async () => {
    const { app } = setup;
    expect((await app.inject(API + endpoints.topics())).json().message).toHaveLength(2);
    const lesson = await app.inject(API + endpoints.fulllesson("Swahili", 1));
    expect(lesson.json().message).toHaveLength(5);
    const picture = await app.inject("/" + mediaPaths.wordPicture(101));
    const file = fs.readFileSync(path.join(app.contentDir, "pictures/101.png"));
    expect(picture.rawPayload.equals(file)).toBe(true);
    const signIn = API + endpoints.apper("ada@example.com", md5("correct horse"));
    expect((await app.inject(signIn)).json().status).toBe("success");
  });
});
