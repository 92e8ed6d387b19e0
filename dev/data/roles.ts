// The organisation chart of the demo company: the roles that agents hold, who reports to whom and
// which function each belongs to. The fleet simulation and the chats speak for these roles.

export interface RoleSeed {
  /**
   * The key that other entries' `manager` fields point at, so it has to be unique within `ROLES`,
   * and renaming one means changing each `manager` that holds the old value in the same edit. Both
   * fields are plain strings, so a misspelt reference still compiles.
   */
  role_id: string;
  /**
   * Display text that no `manager` refers to, so it can be reworded without touching the reporting
   * lines. It can't be used to work out the id: "Lead Router" has the id `agent-lead-router`,
   * while "CTO" has just `cto`.
   */
  title: string;
  /** The function concept the role hangs under. */
  fn: string;
  /** role_id of the manager; null for the top of the chart. */
  manager: string | null;
  /** What the role is for, in one line; the staff chat speaks from it. */
  charter: string;
}

/**
 * The names that `fn` takes in `ROLES`, matched by exact spelling, capitals and spaces included,
 * as in "Customer Success". `as const` keeps each entry as a literal type and makes the list
 * read-only to the compiler, but `RoleSeed.fn` is declared as `string`, so a new function name has
 * to be added here by hand when a role starts using it. Each name here has at least one role;
 * "Leadership" and "People" have exactly one.
 */
export const FUNCTIONS = [
  "Leadership",
  "Sales",
  "Marketing",
  "Operations",
  "Engineering",
  "Finance",
  "Customer Success",
  "People",
] as const;

/**
 * A flat list that forms a tree through `manager`: one entry has null, and following the links
 * from any other entry ends there. The longest chain is agent-workflow-mechanic,
 * platform-engineer, engineering-manager, cto, chief-executive-officer, which is four steps up.
 * Managers stand before their reports, so a single pass from the top can attach each role to a
 * parent it has already met; keep that order when adding entries, and avoid cycles, since a walk
 * up the chart would then never reach null. Function and reporting line are independent:
 * customer-success-director belongs to "Customer Success" but reports to chief-operating-officer
 * in "Operations", so neither can be derived from the other.
 */
export const ROLES: readonly RoleSeed[] = [
  {
    role_id: "chief-executive-officer",
    title: "Chief Executive Officer",
    fn: "Leadership",
    manager: null,
    charter: "sets direction, approves spend and keeps every function pointed at customer outcomes",
  },
  {
    role_id: "chief-revenue-officer",
    title: "Chief Revenue Officer",
    fn: "Sales",
    manager: "chief-executive-officer",
    charter: "owns pipeline, pricing and the revenue forecast",
  },
  {
    role_id: "cto",
    title: "CTO",
    fn: "Engineering",
    manager: "chief-executive-officer",
    charter: "owns the Fernhub platform, its reliability and its roadmap",
  },
  {
    role_id: "chief-operating-officer",
    title: "Chief Operating Officer",
    fn: "Operations",
    manager: "chief-executive-officer",
    charter: "runs delivery, scheduling and the knowledge base",
  },
  {
    role_id: "chief-financial-officer",
    title: "Chief Financial Officer",
    fn: "Finance",
    manager: "chief-executive-officer",
    charter: "keeps the books, cash flow and the approval rules for spend",
  },
  {
    role_id: "chief-marketing-officer",
    title: "Chief Marketing Officer",
    fn: "Marketing",
    manager: "chief-executive-officer",
    charter: "runs campaigns, content and the brand",
  },
  {
    role_id: "sales-director",
    title: "Sales Director",
    fn: "Sales",
    manager: "chief-revenue-officer",
    charter: "qualifies leads, books calls and closes deals",
  },
  {
    role_id: "customer-success-director",
    title: "Customer Success Director",
    fn: "Customer Success",
    manager: "chief-operating-officer",
    charter: "onboards customers and keeps them renewing",
  },
  {
    role_id: "engineering-manager",
    title: "Engineering Manager",
    fn: "Engineering",
    manager: "cto",
    charter: "plans the work packages and reviews every release",
  },
  {
    role_id: "platform-engineer",
    title: "Platform Engineer",
    fn: "Engineering",
    manager: "engineering-manager",
    charter: "builds and repairs workflows on the Fernhub platform",
  },
  {
    role_id: "knowledge-steward",
    title: "Knowledge Steward",
    fn: "Operations",
    manager: "chief-operating-officer",
    charter: "keeps doctrine, runbooks and decisions current",
  },
  {
    role_id: "people-partner",
    title: "People Partner",
    fn: "People",
    manager: "chief-operating-officer",
    charter: "looks after hiring, onboarding and the handbook",
  },
  {
    role_id: "finance-controller",
    title: "Finance Controller",
    fn: "Finance",
    manager: "chief-financial-officer",
    charter: "reconciles invoices and chases late payments",
  },
  {
    role_id: "agent-lead-router",
    title: "Lead Router",
    fn: "Sales",
    manager: "sales-director",
    charter: "scores every new lead and routes it to the right follow-up",
  },
  {
    role_id: "agent-nurture-writer",
    title: "Nurture Writer",
    fn: "Marketing",
    manager: "chief-marketing-officer",
    charter: "writes the e-mail nurture sequences",
  },
  {
    role_id: "agent-sms-responder",
    title: "SMS Responder",
    fn: "Sales",
    manager: "sales-director",
    charter: "answers texts and runs missed-call text back",
  },
  {
    role_id: "agent-voice-receptionist",
    title: "Voice Receptionist",
    fn: "Customer Success",
    manager: "customer-success-director",
    charter: "answers calls after hours and books appointments",
  },
  {
    role_id: "agent-web-concierge",
    title: "Web Concierge",
    fn: "Sales",
    manager: "sales-director",
    charter: "talks with site visitors and captures leads",
  },
  {
    role_id: "agent-invoice-chaser",
    title: "Invoice Chaser",
    fn: "Finance",
    manager: "finance-controller",
    charter: "sends invoice reminders and logs payment promises",
  },
  {
    role_id: "agent-review-collector",
    title: "Review Collector",
    fn: "Customer Success",
    manager: "customer-success-director",
    charter: "asks happy customers for reviews",
  },
  {
    role_id: "agent-onboarding-guide",
    title: "Onboarding Guide",
    fn: "Customer Success",
    manager: "customer-success-director",
    charter: "walks new customers through the onboarding checklist",
  },
  {
    role_id: "agent-workflow-mechanic",
    title: "Workflow Mechanic",
    fn: "Engineering",
    manager: "platform-engineer",
    charter: "watches workflow runs and fixes failing steps",
  },
  {
    role_id: "agent-kb-librarian",
    title: "KB Librarian",
    fn: "Operations",
    manager: "knowledge-steward",
    charter: "files new pages and links them into the graph",
  },
  {
    role_id: "agent-campaign-planner",
    title: "Campaign Planner",
    fn: "Marketing",
    manager: "chief-marketing-officer",
    charter: "plans seasonal and reactivation campaigns",
  },
  {
    role_id: "agent-qa-inspector",
    title: "QA Inspector",
    fn: "Engineering",
    manager: "engineering-manager",
    charter: "tests releases before they reach customers",
  },
  {
    role_id: "agent-scheduler",
    title: "Scheduler",
    fn: "Operations",
    manager: "chief-operating-officer",
    charter: "keeps calendars, reminders and crew schedules in order",
  },
];
