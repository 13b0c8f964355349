import type { RouteDef } from '../platform/ui/router';

/**
 * The route table. `index` has no layout file: its page is the login page of the start page.
 * Paths match with and without the closing slash.
 */
export const routes: readonly RouteDef[] = [
  { name: 'index', path: '/index/' },
  { name: 'About', path: '/About/', layout: 'About' },
  { name: 'Accountdescription', path: '/Accountdescription/', layout: 'Accountdescription' },
  { name: 'Accounting', path: '/Accounting/', layout: 'Accounting' },
  { name: 'Accountingtypes', path: '/Accountingtypes/', layout: 'Accountingtypes' },
  { name: 'appointmentcalender', path: '/appointmentcalender/', layout: 'appointmentcalender' },
  { name: 'Faq', path: '/Faq/', layout: 'Faq' },
  { name: 'Home', path: '/Home/', layout: 'Home' },
  { name: 'Licence', path: '/Licence/', layout: 'Licence' },
  { name: 'MedicinesDescription', path: '/MedicinesDescription/', layout: 'MedicinesDescription' },
  { name: 'Pilvora', path: '/Pilvora/', layout: 'Pilvora' },
  { name: 'patient_desc', path: '/patient_desc/:param1/', layout: 'patient_desc' },
  { name: 'patientlist', path: '/patientlist/', layout: 'patientlist' },
  { name: 'patientdescription', path: '/patientdescription/', layout: 'patientdescription' },
  { name: 'payments', path: '/payments/', layout: 'payment' },
  { name: 'expenses', path: '/expenses/', layout: 'expenses' },
  { name: 'tasks', path: '/tasks/', layout: 'tasks' },
  { name: 'tasks_desc', path: '/tasks_desc/:param1', layout: 'tasks_desc' },
  { name: 'tasks_add', path: '/tasks_add/', layout: 'tasks_add' },
  { name: 'schedule', path: '/schedule/', layout: 'schedule' },
  { name: 'search', path: '/search/', layout: 'search' },
  { name: 'support', path: '/support/', layout: 'support' },
  { name: 'help', path: '/help/', layout: 'help' },
];
