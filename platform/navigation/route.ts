export { pageRoute, route, type Route, type RouteParams } from "../../core/routes";
