/** The screens a learner meets only after Welcome; the browser loads them after the first screen. */
export { SignUp } from "../accounts/SignUp";
export { About } from "../courses/About";
export { Home } from "../courses/Home";
export { Loading } from "../courses/Loading";
export { Select } from "../courses/Select";
export { Tea } from "../courses/Tea";
export { Done } from "../lessons/Done";
export { Practice } from "../lessons/Practice";
export { Puzzle } from "../lessons/Puzzle";
export { Start } from "../lessons/Start";
export { Eng2ven, Ven2eng } from "../lessons/Translation";
export { No_pic, Pic } from "../lessons/WordCards";
