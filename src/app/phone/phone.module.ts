/*
 * Maps the empty child path to PhonePage, so the parent route opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PhonePage } from './phone.page';

@NgModule({
  imports: [PhonePage, RouterModule.forChild([{ path: '', component: PhonePage }])],
})
export class PhonePageModule {}
