/**
 * The endpoint tests' second run: every testApp on a PostgreSQL schema of its own, dropped
 * when the file's tests are done.
 */
import { dropTestSchemas } from "./testDatabase";

process.env.TEVONI_TEST_ENGINE = "postgres";

afterAll(dropTestSchemas);
