// The four main screens that carry the tab bar, in the bar's order. Apart from the route table,
// so the code that names them does not change with every screen's code.
export const MAIN_ROUTES = [
  'pages/home/home',
  'pages/team/team',
  'pages/messages/messages',
  'pages/profile/profile',
];
